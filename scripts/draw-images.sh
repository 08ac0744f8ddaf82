#!/usr/bin/env bash
# Renders the app's raster pictures from the SVG sources in app/images/src/.
#
#   app/images/src/background.src.svg                  -> app/images/background.png (1080x1920)
#   app/images/src/background_home.src.svg             -> app/images/background_home.png (1080x1920)
#   app/images/src/background_home_landscape1.src.svg  -> app/images/background_home_landscape1.png (1920x1080)
#   app/images/src/loading.src.svg (12 rotated frames) -> app/images/loading.gif (128x128, loops forever)
#
# The icons (app/images/icon-*.svg) are hand-written SVG and are used as they are.
# The generated files are committed, so running the app never needs these tools.
#
# Needs (Debian/Ubuntu):  apt-get install -y librsvg2-bin imagemagick pngquant
# Optional:               apt-get install -y gifsicle   (makes loading.gif a little smaller)
#
# Usage:  bash scripts/draw-images.sh
set -euo pipefail

root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
images="$root/app/images"
src="$images/src"

need() {
  command -v "$1" >/dev/null 2>&1 || { echo "draw-images: '$1' not found; install: $2" >&2; exit 1; }
}
need rsvg-convert librsvg2-bin
need pngquant pngquant
if command -v magick >/dev/null 2>&1; then im=(magick); else need convert imagemagick; im=(convert); fi

tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT

# Full-screen backgrounds: render, then store as a 256-colour palette PNG to stay small.
for name in background background_home background_home_landscape1; do
  rsvg-convert "$src/$name.src.svg" -o "$tmp/$name.png"
  pngquant --force --speed 1 --strip 256 "$tmp/$name.png" -o "$images/$name.png"
  echo "wrote app/images/$name.png ($(wc -c <"$images/$name.png") bytes)"
done

# Spinner: 12 frames, 30 degrees apart. Edges are blended onto white (the popup card
# it sits on) and everything outside the ring stays transparent.
frames=()
for i in $(seq 0 11); do
  angle=$((i * 30))
  sed "s/rotate(0 64 64)/rotate($angle 64 64)/" "$src/loading.src.svg" >"$tmp/frame-$i.svg"
  rsvg-convert -w 128 -h 128 "$tmp/frame-$i.svg" -o "$tmp/frame-$i-rgba.png"
  "${im[@]}" "$tmp/frame-$i-rgba.png" \
    \( +clone -alpha extract -threshold 6% \) \
    \( -clone 0 -background white -alpha remove -alpha off \) \
    -delete 0 +swap -compose CopyOpacity -composite "$tmp/frame-$i.png"
  frames+=("$tmp/frame-$i.png")
done
"${im[@]}" -delay 7 -dispose Background "${frames[@]}" +dither +remap -loop 0 "$tmp/loading.gif"
if command -v gifsicle >/dev/null 2>&1; then
  gifsicle -O3 --colors 64 --no-warnings "$tmp/loading.gif" -o "$images/loading.gif"
else
  cp "$tmp/loading.gif" "$images/loading.gif"
fi
echo "wrote app/images/loading.gif ($(wc -c <"$images/loading.gif") bytes)"
