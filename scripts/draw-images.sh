#!/usr/bin/env bash
# Draws the app's few raster pictures from its SVG icon, for the platforms that take no SVG:
#
#   app/images/icon-app.svg -> app/images/icon-app-180.png  (iOS home-screen icon, apple-touch-icon)
#                           -> app/images/icon-app-192.png  (Android's installed web app, manifest)
#                           -> app/images/icon-app-512.png  (Android's splash screen, manifest, share previews)
#                           -> app/images/icon-app-maskable-512.png  (manifest: Android crops it to its own shape)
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

# A maskable icon fills its square and keeps what matters inside the middle 80%, which every
# launcher's mask leaves whole: the square icon does. Android's adaptive icon shows only the middle
# two thirds of its foreground, so there the icon is shrunk onto its own bottom colour.
square_body=$(sed -e 's/^<svg[^>]*>//' -e 's#</svg>$##' "$tmp/icon-app-square.svg")
icon_body=$(sed -e 's/^<svg[^>]*>//' -e 's#</svg>$##' "$images/icon-app.svg")
cat >"$tmp/icon-app-maskable.svg" <<SVG
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 30 30" width="30" height="30"><rect width="30" height="30" fill="#17534a"/><svg x="3" y="3" width="24" height="24" viewBox="0 0 24 24">$square_body</svg></svg>
SVG
draw() { # size, source, output
  rsvg-convert -w "$1" -h "$1" "$2" -o "$3"
  if command -v pngquant >/dev/null 2>&1; then pngquant --force --speed 1 --strip 256 "$3" -o "$3"; fi
  echo "wrote ${3#"$root"/} ($(wc -c <"$3") bytes)"
}
draw 512 "$tmp/icon-app-square.svg" "$images/icon-app-maskable-512.png"

# The packaged apps' launcher icons and splash screens, from the same pictures.
android_res="$root/android/app/src/main/res"
if [ -d "$android_res" ]; then
  for density in mdpi:48 hdpi:72 xhdpi:96 xxhdpi:144 xxxhdpi:192; do
    name=${density%%:*} size=${density##*:}
    draw "$size" "$images/icon-app.svg" "$android_res/mipmap-$name/ic_launcher.png"
    draw "$size" "$images/icon-app.svg" "$android_res/mipmap-$name/ic_launcher_round.png"
    # The adaptive icon's foreground is 108 dp of which the middle 72 show.
    draw $((size * 9 / 4)) "$tmp/icon-app-maskable.svg" "$android_res/mipmap-$name/ic_launcher_foreground.png"
  done
  for splash in "$android_res"/drawable*/splash.png; do
    read -r width height < <(file "$splash" | sed -E 's/.* ([0-9]+) x ([0-9]+).*/\1 \2/')
    side=$(( (width < height ? width : height) / 3 ))
    cat >"$tmp/splash.svg" <<SVG
<svg xmlns="http://www.w3.org/2000/svg" width="$width" height="$height"><rect width="100%" height="100%" fill="#143b43"/><svg x="$(( (width - side) / 2 ))" y="$(( (height - side) / 2 ))" width="$side" height="$side" viewBox="0 0 24 24">$icon_body</svg></svg>
SVG
    rsvg-convert -w "$width" "$tmp/splash.svg" -o "$splash"
    echo "wrote ${splash#"$root"/}"
  done
fi
ios_assets="$root/ios/App/App/Assets.xcassets"
if [ -d "$ios_assets" ]; then
  draw 1024 "$tmp/icon-app-square.svg" "$ios_assets/AppIcon.appiconset/AppIcon-512@2x.png"
  for splash in "$ios_assets"/Splash.imageset/*.png; do
    cat >"$tmp/splash.svg" <<SVG
<svg xmlns="http://www.w3.org/2000/svg" width="2732" height="2732"><rect width="100%" height="100%" fill="#143b43"/><svg x="1066" y="1066" width="600" height="600" viewBox="0 0 24 24">$icon_body</svg></svg>
SVG
    rsvg-convert -w 2732 "$tmp/splash.svg" -o "$splash"
    echo "wrote ${splash#"$root"/}"
  done
fi
