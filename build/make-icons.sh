#!/bin/sh
# Redraws the installable app's icons in public/icons/ with headless Chromium.
# The PNGs are committed; run this only to change them.
set -eu
root="$(cd "$(dirname "$0")/.." && pwd)"
out="$root/public/icons"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

# The slice as on the logo: crust, cheese and pepperoni, drawn on a 512 unit square.
slice='<polygon points="256,78 412,390 100,390" fill="#f57f17" stroke="#f57f17" stroke-width="36" stroke-linejoin="round"/>
<polygon points="256,130 378,372 134,372" fill="#fbc02d"/>
<circle cx="254" cy="214" r="26" fill="#c62828"/>
<circle cx="206" cy="312" r="26" fill="#c62828"/>
<circle cx="300" cy="300" r="26" fill="#c62828"/>'

# name size background: "round" for the ordinary icon, "full" for the maskable one,
# whose slice keeps inside the 80 % safe zone.
draw() {
  name=$1 size=$2 shape=$3
  if [ "$shape" = round ]; then
    art="<circle cx=\"256\" cy=\"256\" r=\"256\" fill=\"#6a1b9a\"/>$slice"
  else
    art="<rect width=\"512\" height=\"512\" fill=\"#6a1b9a\"/><g transform=\"translate(256 266) scale(0.72) translate(-256 -240)\">$slice</g>"
  fi
  cat >"$work/$name.html" <<HTML
<!doctype html><html><body style="margin:0;background:transparent">
<svg xmlns="http://www.w3.org/2000/svg" width="$size" height="$size" viewBox="0 0 512 512">$art</svg>
</body></html>
HTML
  chromium --headless --no-sandbox --disable-gpu --no-first-run --disable-background-networking \
    --disable-component-update --disable-sync --user-data-dir="$work/profile-$name" \
    --default-background-color=00000000 --hide-scrollbars --window-size="$size,$size" \
    --screenshot="$out/$name.png" "file://$work/$name.html" 2>/dev/null
}

draw icon-192 192 round
draw icon-512 512 round
draw maskable-512 512 full
