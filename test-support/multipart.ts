// Reads a multipart/form-data body back with busboy, the way a server would.
import busboy from 'busboy';
import type { IncomingHttpHeaders } from 'node:http';

export interface FieldPart {
  name: string;
  value: string;
  mimeType: string;
}

export interface FilePart {
  name: string;
  filename: string;
  mimeType: string;
  bytes: Buffer;
}

export interface ReadBack {
  /** Every part, in the order it was sent. */
  parts: (FieldPart | FilePart)[];
  /** The text fields by name, in the order they were sent. */
  fields: Record<string, string>;
  /** The file parts, in the order they were sent. */
  files: FilePart[];
}

/**
 * Parses `body` as its Content-Type header says. File names are kept as sent
 * (busboy would otherwise cut them to their last path segment), and parameter
 * values are read as UTF-8.
 */
export function readMultipart(message: {
  body: Uint8Array;
  headers: IncomingHttpHeaders;
}): Promise<ReadBack> {
  return new Promise((resolve, reject) => {
    const back: ReadBack = { parts: [], fields: {}, files: [] };
    const files: Promise<void>[] = [];
    const parser = busboy({
      headers: message.headers,
      defParamCharset: 'utf8',
      preservePath: true,
    });
    parser.on('field', (name, value, info) => {
      back.parts.push({ name, value, mimeType: info.mimeType });
      back.fields[name] = value;
    });
    parser.on('file', (name, stream, info) => {
      const file: FilePart = {
        name,
        filename: info.filename ?? '',
        mimeType: info.mimeType,
        bytes: Buffer.alloc(0),
      };
      back.parts.push(file);
      back.files.push(file);
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      files.push(
        new Promise((done) =>
          stream.on('end', () => {
            file.bytes = Buffer.concat(chunks);
            done();
          }),
        ),
      );
    });
    parser.on('close', () => void Promise.all(files).then(() => resolve(back)));
    parser.on('error', reject);
    parser.end(Buffer.from(message.body));
  });
}
