#!/bin/sh
# Renders the app's pictures from their SVG sources:
#   assets-src/img/NAME.svg       -> src/static/img/NAME.png
#   assets-src/headerImg/NAME.svg -> src/static/headerImg/NAME.png
#   assets-src/images/NAME.svg    -> src/static/images/NAME.png (the tab icons)
# Each PNG gets the size of its SVG's width and height attributes, with a transparent background
# wherever the drawing leaves one.
#
# Needs headless Chromium (CHROMIUM=/path/to/chromium to choose one) for drawing, the Noto Sans CJK
# fonts for the Chinese and Latin text, and ImageMagick (convert, identify) for shrinking the files.
#
# Usage, from anywhere:  sh mobile/assets-src/render.sh [NAME ...]
# With names (for example "logo icon03") only those pictures are rendered again.
set -eu

here=$(cd "$(dirname "$0")" && pwd)
static=$(cd "$here/.." && pwd)/src/static
chromium=${CHROMIUM:-$(command -v chromium || command -v chromium-browser || command -v google-chrome)}
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

# width and height attributes of the root <svg> element
attr() {
  sed -n "s/.*<svg[^>]* $1=\"\([0-9]*\)\".*/\1/p" "$2" | head -n 1
}

render() {
  src=$1
  out=$2
  width=$(attr width "$src")
  height=$(attr height "$src")
  "$chromium" --headless --disable-gpu --no-sandbox --hide-scrollbars --force-device-scale-factor=1 \
    --default-background-color=00000000 --window-size="$width,$height" \
    --screenshot="$work/shot.png" "file://$src" >/dev/null 2>&1
  # Opaque pictures (the ones full of text) go to a 64-colour palette, which keeps their flat colours
  # and soft glyph edges at a fraction of the size; pictures with transparent parts keep full alpha.
  opaque=$(identify -format "%[opaque]" "$work/shot.png" | tr "[:upper:]" "[:lower:]")
  if [ "$opaque" = true ]; then
    convert "$work/shot.png" -strip -dither None -colors 64 -define png:compression-level=9 "PNG8:$out"
  else
    convert "$work/shot.png" -strip -define png:compression-level=9 -define png:compression-filter=5 "$out"
  fi
  echo "${out#"$static/"} ${width}x${height} $(wc -c <"$out") bytes"
}

wanted() {
  [ -z "$names" ] && return 0
  for n in $names; do [ "$n" = "$1" ] && return 0; done
  return 1
}

names=$*
for dir in img headerImg images; do
  mkdir -p "$static/$dir"
  for src in "$here/$dir"/*.svg; do
    [ -e "$src" ] || continue
    name=$(basename "$src" .svg)
    wanted "$name" || continue
    render "$src" "$static/$dir/$name.png"
  done
done
