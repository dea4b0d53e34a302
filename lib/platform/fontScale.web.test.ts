// The browser's font scale: the root element's font size over the 16 px default,
// read as the app loads (the page's own font-size preference, or a test's CSS).
type FontScaleModule = typeof import('./fontScale.web');

function loadWithRootFontSize(fontSize: string | null): FontScaleModule {
  const globals = globalThis as { document?: unknown; getComputedStyle?: unknown };
  const saved = { document: globals.document, getComputedStyle: globals.getComputedStyle };
  if (fontSize !== null) {
    globals.document = { documentElement: {} };
    globals.getComputedStyle = () => ({ fontSize });
  }
  try {
    let loaded!: FontScaleModule;
    jest.isolateModules(() => {
      loaded = jest.requireActual<FontScaleModule>('./fontScale.web');
    });
    return loaded;
  } finally {
    globals.document = saved.document;
    globals.getComputedStyle = saved.getComputedStyle;
  }
}

test.each([
  ['16px', 1, 14],
  ['20.8px', 1.3, 18.2],
  ['32px', 2, 28],
  ['', 1, 14],
  ['0px', 1, 14],
  [null, 1, 14],
])('a root font size of %j is a scale of %s: a 14 text is drawn at %s', (fontSize, scale, size) => {
  const { deviceFontScale, textSize } = loadWithRootFontSize(fontSize);
  expect(deviceFontScale.current()).toBeCloseTo(scale, 5);
  expect(textSize(14)).toBeCloseTo(size, 5);
});
