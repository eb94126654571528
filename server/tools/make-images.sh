#!/bin/sh
# Redraws the category pictograms served under /mobile_app/images/ (needs ImageMagick).
# The .jpg files are committed; run this only to change them.
set -eu
cd "$(dirname "$0")/../images"
S=96
draw() { # file background drawing...
  file=$1 bg=$2
  shift 2
  convert -size ${S}x${S} xc:white -fill "$bg" -draw "circle 48,48 48,2" "$@" \
    -strip -quality 85 "$file"
}
# Pizza: crust, cheese and pepperoni.
draw p1.jpg '#6A1B9A' -fill '#F57F17' -draw 'circle 48,48 48,16' -fill '#FBC02D' \
  -draw 'circle 48,48 48,21' -fill '#C62828' -draw 'circle 38,38 38,33' \
  -draw 'circle 60,42 60,37' -draw 'circle 44,60 44,55' -draw 'circle 60,60 60,56'
# Burger: bun, lettuce, patty, bun.
draw b1.jpg '#00897B' -fill '#F9A825' -draw 'roundrectangle 24,26 72,44 12,12' \
  -fill '#7CB342' -draw 'rectangle 22,44 74,49' -fill '#5D4037' \
  -draw 'roundrectangle 22,49 74,60 5,5' -fill '#F9A825' -draw 'roundrectangle 24,60 72,70 5,5'
# Fries: sticks in a red box.
draw f1.jpg '#1565C0' -fill '#FDD835' -draw 'rectangle 32,20 38,52' -draw 'rectangle 41,16 47,52' \
  -draw 'rectangle 50,18 56,52' -draw 'rectangle 59,22 65,52' -fill '#D32F2F' \
  -draw 'polygon 28,44 68,44 63,76 33,76'
# Nuggets: three golden pieces.
draw n1.jpg '#2E7D32' -fill '#E6A23C' -draw 'ellipse 36,40 14,10 0,360' \
  -draw 'ellipse 60,42 13,11 0,360' -draw 'ellipse 48,62 15,10 0,360'
# Coffee: cup and saucer.
draw c1.jpg '#4E342E' -fill '#EFEBE9' -draw 'ellipse 48,70 26,6 0,360' \
  -draw 'roundrectangle 28,34 62,68 6,6' -fill none -stroke '#EFEBE9' -strokewidth 5 \
  -draw 'ellipse 64,50 7,8 270,90' -stroke none -fill '#6D4C41' -draw 'ellipse 45,37 14,3 0,360'
# Shake: glass, cream and straw.
draw s1.jpg '#AD1457' -fill '#F8BBD0' -draw 'polygon 32,34 64,34 59,76 37,76' -fill white \
  -draw 'ellipse 48,33 17,7 0,360' -fill '#D81B60' -draw 'circle 48,25 48,21' -stroke white \
  -strokewidth 3 -draw 'line 54,30 64,12'
# Cold drink: glass with ice.
draw d1.jpg '#0277BD' -fill '#4FC3F7' -draw 'polygon 32,24 64,24 59,76 37,76' -fill white \
  -draw 'rectangle 38,34 47,43' -draw 'rectangle 50,44 58,52'
# Combo: a burger beside a drink.
draw m1.jpg '#EF6C00' -fill '#F9A825' -draw 'roundrectangle 18,36 52,50 8,8' -fill '#5D4037' \
  -draw 'rectangle 18,50 52,57' -fill '#F9A825' -draw 'roundrectangle 18,57 52,64 4,4' \
  -fill '#4FC3F7' -draw 'polygon 58,30 78,30 75,68 61,68'
