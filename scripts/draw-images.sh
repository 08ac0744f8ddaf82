#!/usr/bin/env bash
# Draws the app's few raster pictures from its SVG icon, for the platforms that take no SVG:
#
#   app/images/icon-app.svg -> app/images/icon-app-180.png  (iOS home-screen icon, apple-touch-icon)
#                           -> app/images/icon-app-192.png  (Android's installed web app, manifest)
#                           -> app/images/icon-app-512.png  (Android's splash screen, manifest)
#
# Every other picture (the backgrounds, the spinner, the icons) is hand-written SVG, served as it is.
# The PNGs are committed, so running the app never needs these tools.
#
# Needs (Debian/Ubuntu):  apt-get install -y librsvg2-bin
# Optional:               apt-get install -y pngquant   (makes the PNGs smaller)
#
# Usage:  bash scripts/draw-images.sh
set -euo pipefail

root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
images="$root/app/images"

command -v rsvg-convert >/dev/null 2>&1 || { echo "draw-images: 'rsvg-convert' not found; install: librsvg2-bin" >&2; exit 1; }

tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT
# iOS rounds the corners itself and fills transparent ones with black, so its icon is drawn square.
sed 's/ clip-path="url(#c)"//' "$images/icon-app.svg" >"$tmp/icon-app-square.svg"

for size in 180 192 512; do
  out="$images/icon-app-$size.png"
  source="$images/icon-app.svg"
  if [ "$size" = 180 ]; then source="$tmp/icon-app-square.svg"; fi
  rsvg-convert -w "$size" -h "$size" "$source" -o "$out"
  if command -v pngquant >/dev/null 2>&1; then pngquant --force --speed 1 --strip 256 "$out" -o "$out"; fi
  echo "wrote app/images/icon-app-$size.png ($(wc -c <"$out") bytes)"
done
