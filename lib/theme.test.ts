import { colours, contrastPairs, type ColourRole } from './theme';

/** The relative luminance of an opaque "#RRGGBB" colour, as WCAG 2 defines it. */
function luminance(hex: string): number {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (match === null) throw new Error(`${hex} is not an opaque #RRGGBB colour`);
  const [r, g, b] = match.slice(1).map((part) => {
    const c = Number.parseInt(part, 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

describe('contrast', () => {
  test('the formula gives the known figures', () => {
    expect(contrast('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contrast('#FFFFFF', '#FFFFFF')).toBe(1);
    // The two pairs the app used to draw below AA.
    expect(contrast('#007AFF', '#F2F2F2')).toBeCloseTo(3.59, 2);
    expect(contrast('#9E9E9E', '#FFFFFF')).toBeCloseTo(2.68, 2);
  });

  test.each(contrastPairs.map(([fore, back]) => [fore, back, colours[fore], colours[back]]))(
    '%s on %s (%s on %s) stands at least 4.5:1',
    (_fore, _back, foreground, background) => {
      expect(contrast(foreground, background)).toBeGreaterThanOrEqual(4.5);
    },
  );

  test('the disclosure, the disabled statuses, the muted lines, the stages and the next stop are among the pairs', () => {
    const pairs = contrastPairs.map(([fore, back]) => `${fore}/${back}`);
    const needed: `${ColourRole}/${ColourRole}`[] = [
      'alertAction/alertSurface',
      'disabled/surface',
      'muted/surface',
      'stagePending/surface',
      'stageUnderWay/surface',
      'stageFinished/surface',
      'primary/nextStopSurface',
      'failureText/nextStopSurface',
    ];
    expect(pairs).toEqual(expect.arrayContaining(needed));
  });
});
