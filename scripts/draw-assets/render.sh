#!/usr/bin/env bash
# Rasterises the hand-drawn SVGs in this folder to the PNGs the app ships in assets/.
# Needs rsvg-convert, pngquant and optipng (Debian: apt-get install -y librsvg2-bin pngquant optipng).
# No fonts are involved: the wordmark letters are drawn as strokes, so the output is the same on
# every machine. Run from anywhere: bash scripts/draw-assets/render.sh
set -euo pipefail

here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
out="$(cd "$here/../.." && pwd)/assets"
mkdir -p "$out"

for tool in rsvg-convert pngquant optipng; do
  command -v "$tool" >/dev/null || {
    echo "missing $tool: apt-get install -y librsvg2-bin pngquant optipng" >&2
    exit 1
  }
done

# render SVG WIDTH HEIGHT PNG
render() {
  local png="$out/$4"
  rsvg-convert -w "$2" -h "$3" "$here/$1" -o "$png"
  # 256-colour palette with alpha: no visible loss on these flat drawings, a fraction of the size.
  # Exit 98/99 means pngquant kept the original (no smaller / not faithful enough): that is fine.
  pngquant --force --skip-if-larger --strip --speed 1 --quality 85-100 --output "$png" -- "$png" || {
    local rc=$?
    [ "$rc" -eq 98 ] || [ "$rc" -eq 99 ] || exit "$rc"
  }
  optipng -quiet -o7 -strip all "$png"
  echo "$4 ($2x$3): $(stat -c %s "$png") bytes"
}

# Home-screen logo, 2:1.
render trovalis.svg 300 150 trovalis.png
render trovalis.svg 600 300 trovalis@2x.png
render trovalis.svg 900 450 trovalis@3x.png

# Stop-card icons, shown at 50 x 50.
for icon in icon_carga icon_descarga icono_go_to; do
  render "$icon.svg" 50 50 "$icon.png"
  render "$icon.svg" 100 100 "$icon@2x.png"
  render "$icon.svg" 150 150 "$icon@3x.png"
done

# App icons for the Expo config.
render icon.svg 1024 1024 icon.png
render adaptive-icon.svg 1024 1024 adaptive-icon.png
render splash-icon.svg 512 512 splash-icon.png
render favicon.svg 48 48 favicon.png
# The tracking notification's status-bar icon; the Expo config scales it to 24 dp per density.
render notification-icon.svg 96 96 notification-icon.png
