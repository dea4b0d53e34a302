// Writes a multipart/form-data body into a scratch file instead of memory, so
// that a photo of several megabytes never sits whole in JavaScript on the phone:
// the parts' text is written as it comes, and a file part's bytes are copied in
// from the photo a chunk at a time. The bytes are those of `encodeMultipart`.
import type { FilesAdapter } from '../platform/types';
import { closingDelimiter, partClosing, partOpening, type FieldPart } from './encoders';

/** A file part whose bytes stay in the file at `path` until they are copied into the body. */
export interface FileSourcePart {
  name: string;
  filename: string;
  path: string;
}

export type MultipartSourcePart = FieldPart | FileSourcePart;

/** What of the files adapter the body writer uses. */
export type BodyFiles = Pick<FilesAdapter, 'openReader' | 'createScratch' | 'remove'>;

/** Bytes copied from a photo into the body at a time. */
export const copyChunkBytes = 256 * 1024;

export interface WrittenBody {
  path: string;
  /** The body's length in bytes: the file's size. */
  length: number;
}

export interface WriteOptions {
  chunkBytes?: number;
  /** Checked between chunks: an abort stops the writing and removes the file. */
  signal?: AbortSignal;
}

const utf8 = new TextEncoder();

function stopWhenAborted(signal: AbortSignal | undefined): void {
  if (signal?.aborted) {
    const error = new Error('writing the body was aborted');
    error.name = 'AbortError';
    throw error;
  }
}

/**
 * Writes the body of `parts` into a new scratch file and answers its path and
 * length. On any failure, and on an abort, the scratch file is removed before
 * the failure leaves.
 */
export async function writeMultipartFile(
  files: BodyFiles,
  parts: MultipartSourcePart[],
  boundary: string,
  { chunkBytes = copyChunkBytes, signal }: WriteOptions = {},
): Promise<WrittenBody> {
  stopWhenAborted(signal);
  const scratch = await files.createScratch();
  let length = 0;
  let open = true;
  const append = async (bytes: Uint8Array) => {
    await scratch.append(bytes);
    length += bytes.byteLength;
  };
  try {
    // Text waits here until a file part or the end needs it written.
    let text = '';
    for (const part of parts) {
      text += partOpening(part, boundary);
      if ('path' in part) {
        await append(utf8.encode(text));
        text = '';
        await copyInto(files, part.path, append, chunkBytes, signal);
      } else {
        text += part.value;
      }
      text += partClosing;
    }
    text += closingDelimiter(boundary);
    await append(utf8.encode(text));
    open = false;
    await scratch.close();
    return { path: scratch.path, length };
  } catch (failure) {
    if (open) await scratch.close().catch(() => undefined);
    await files.remove(scratch.path).catch(() => undefined);
    throw failure;
  }
}

async function copyInto(
  files: BodyFiles,
  path: string,
  append: (bytes: Uint8Array) => Promise<void>,
  chunkBytes: number,
  signal: AbortSignal | undefined,
): Promise<void> {
  const reader = await files.openReader(path);
  try {
    for (;;) {
      stopWhenAborted(signal);
      const chunk = await reader.read(chunkBytes);
      if (chunk.byteLength === 0) return;
      await append(chunk);
    }
  } finally {
    // The photo was only read: a failing close loses nothing.
    await reader.close().catch(() => undefined);
  }
}
