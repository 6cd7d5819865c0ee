#!/bin/sh
# Draws the native shells' launch screens and icons from the app's own pictures:
#   assets-src/img/one.svg (the entry page's picture) -> the launch screen, cropped to fill the
#     screen as the entry page does, so that the hand-over from launch screen to app is seamless
#   assets-src/icon.svg -> the Android launcher icons (legacy, round, adaptive foreground) and the
#     iOS app icon
# Needs headless Chromium (CHROMIUM=/path/to/chromium to choose one) and the Noto Sans CJK fonts.
# Usage, from anywhere:  sh mobile/scripts/native-assets.sh
set -eu

here=$(cd "$(dirname "$0")/.." && pwd)
chromium=${CHROMIUM:-$(command -v chromium || command -v chromium-browser || command -v google-chrome)}
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
cp "$here/assets-src/img/one.svg" "$here/assets-src/icon.svg" "$work/"

# shot WIDTH HEIGHT OUT BODY: renders an HTML body of that size to a PNG
shot() {
  cat >"$work/page.html" <<HTML
<!doctype html><html><head><style>
html,body{margin:0;width:${1}px;height:${2}px;overflow:hidden;background:transparent}
img{display:block;width:100%;height:100%;object-fit:cover}
.mark{width:100%;height:100%;display:flex;align-items:center;justify-content:center}
</style></head><body>$4</body></html>
HTML
  "$chromium" --headless --disable-gpu --no-sandbox --hide-scrollbars --force-device-scale-factor=1 \
    --default-background-color=00000000 --window-size="$1,$2" \
    --screenshot="$3" "file://$work/page.html" >/dev/null 2>&1
  echo "${3#"$here/"} $1x$2"
}

res=$here/android/app/src/main/res
splash() { shot "$1" "$2" "$3" '<img src="one.svg">'; }
splash 480 800 "$res/drawable/splash.png"
for d in mdpi:320:480 hdpi:480:800 xhdpi:720:1280 xxhdpi:960:1600 xxxhdpi:1280:1920; do
  IFS=: read -r name w h <<EOF2
$d
EOF2
  splash "$w" "$h" "$res/drawable-port-$name/splash.png"
  # the app runs in portrait only; the landscape pictures exist for a launch while the phone lies sideways
  splash "$h" "$w" "$res/drawable-land-$name/splash.png"
done

icon='<img src="icon.svg">'
round='<img src="icon.svg" style="border-radius:50%">'
rounded='<img src="icon.svg" style="border-radius:18%">'
# adaptive foreground: the white mark alone, inside the middle 66 of 108 units that every launcher
# mask keeps; the blue behind it is the icon background colour (values/ic_launcher_background.xml)
foreground='<svg viewBox="-650 -650 1300 1300" width="100%" height="100%"><polygon points="0,-300 259.8,-150 259.8,150 0,300 -259.8,150 -259.8,-150" fill="#fff" stroke="#fff" stroke-width="52" stroke-linejoin="round"/><circle r="134" fill="#33A1D2"/><circle r="52" fill="#fff"/></svg>'
for d in mdpi:48:108 hdpi:72:162 xhdpi:96:216 xxhdpi:144:324 xxxhdpi:192:432; do
  IFS=: read -r name size fg <<EOF2
$d
EOF2
  shot "$size" "$size" "$res/mipmap-$name/ic_launcher.png" "$rounded"
  shot "$size" "$size" "$res/mipmap-$name/ic_launcher_round.png" "$round"
  shot "$fg" "$fg" "$res/mipmap-$name/ic_launcher_foreground.png" "$foreground"
done

assets=$here/ios/App/App/Assets.xcassets
shot 1024 1024 "$assets/AppIcon.appiconset/AppIcon-512@2x.png" "$icon"
shot 1290 2796 "$assets/Splash.imageset/splash.png" '<img src="one.svg">'

# the service's /favicon.ico (public/ is copied into every build): the launcher icon at 48 and 96
# pixels, as PNG images inside an ICO container
python3 - "$res" "$here/public/favicon.ico" <<'PY'
import struct, sys
res, out = sys.argv[1], sys.argv[2]
images = [open(f"{res}/mipmap-{d}/ic_launcher.png", "rb").read() for d in ("mdpi", "xhdpi")]
head = struct.pack("<HHH", 0, 1, len(images))
offset, entries = 6 + 16 * len(images), b""
for png in images:
    width, height = struct.unpack(">II", png[16:24])
    entries += struct.pack("<BBBBHHII", width, height, 0, 0, 1, 32, len(png), offset)
    offset += len(png)
open(out, "wb").write(head + entries + b"".join(images))
PY
echo "public/favicon.ico 48x48 96x96"
