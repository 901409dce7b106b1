#!/bin/sh
# Draws the app's logo (public/assets/images/img_logo.png, 600×600, shown at 200 logical pixels):
# a camera viewfinder over a printed line, with a translucent box of translated lines painted
# over it, as the scanner does. Shapes only, no fonts, so the result is the same on any machine.
# Needs ImageMagick: sh scripts/make-logo.sh
set -eu
cd "$(dirname "$0")/.."
out=public/assets/images/img_logo.png
mkdir -p "$(dirname "$out")"

indigo='#3f51b5'
light='#c5cae9'
white='#ffffff'

convert -size 600x600 "xc:$indigo" \
  -fill none -stroke "$white" -strokewidth 26 \
  -draw "stroke-linecap round stroke-linejoin round
         polyline 110,200 110,110 200,110
         polyline 400,110 490,110 490,200
         polyline 110,400 110,490 200,490
         polyline 400,490 490,490 490,400" \
  -stroke none -fill "$light" \
  -draw "roundrectangle 170,190 430,222 16,16" \
  -draw "roundrectangle 170,250 370,282 16,16" \
  -fill "$white" \
  -draw "roundrectangle 150,300 450,440 22,22" \
  -fill "$indigo" \
  -draw "roundrectangle 185,335 415,360 12,12" \
  -draw "roundrectangle 185,385 345,410 12,12" \
  -depth 8 -strip -define png:exclude-chunks=date,time "$out"
echo "wrote $out"
