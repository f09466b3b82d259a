#!/bin/sh
# Renders the installed app's icons from our artwork in art/icon.svg, on the #00F9C1 colour:
#   icon-192.png, icon-512.png   the artwork on a disc, corners transparent (purpose "any")
#   icon-maskable-512.png        the artwork on a full square, for launchers that cut their own shape
#   apple-touch-icon-180.png     the same full square; iOS rounds the corners itself
# The artwork keeps everything within 32% of the size from the centre, inside the 40% safe zone
# of a maskable icon, so it is drawn at full size in every variant.
# Needs rsvg-convert (Debian package librsvg2-bin); falls back to ImageMagick.
set -eu
cd "$(dirname "$0")/.."
art=art/icon.svg
out=public/icons
mkdir -p "$out"

# The artwork without its XML declaration, nested inside a 432 × 432 canvas with a backdrop.
compose() {
  backdrop=$1
  printf '<svg xmlns="http://www.w3.org/2000/svg" width="432" height="432" viewBox="0 0 432 432">%s' "$backdrop"
  sed -e '/^<?xml/d' "$art"
  printf '</svg>\n'
}

render() {
  size=$1 backdrop=$2 file=$3
  if command -v rsvg-convert >/dev/null 2>&1; then
    compose "$backdrop" | rsvg-convert --width "$size" --height "$size" --background-color none \
      --output "$out/$file"
  else
    compose "$backdrop" | convert -background none -density 96 svg:- -resize "${size}x${size}" \
      "$out/$file"
  fi
  echo "wrote $out/$file"
}

disc='<circle cx="216" cy="216" r="216" fill="#00F9C1"/>'
square='<rect width="432" height="432" fill="#00F9C1"/>'
render 192 "$disc" icon-192.png
render 512 "$disc" icon-512.png
render 512 "$square" icon-maskable-512.png
render 180 "$square" apple-touch-icon-180.png
