#!/bin/sh
# Renders the launcher foreground from our own drawing in art/icon.svg.
# Needs rsvg-convert (Debian package librsvg2-bin); falls back to ImageMagick.
set -eu
cd "$(dirname "$0")/.."
src=art/icon.svg
out=lib/drawable/ic_launcher_foreground.png
mkdir -p "$(dirname "$out")"
if command -v rsvg-convert >/dev/null 2>&1; then
  rsvg-convert --width 432 --height 432 --keep-aspect-ratio --background-color none \
    --output "$out" "$src"
else
  convert -background none -density 96 "$src" -resize 432x432 "$out"
fi
echo "wrote $out"
