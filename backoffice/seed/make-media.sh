#!/bin/sh
# Records the demo tracks and draws the demo pictures into seed/media.
# Needs espeak-ng, lame, ImageMagick (convert) and the DejaVu fonts; the results are
# committed, so the server itself never needs these tools.
set -eu
here=$(cd "$(dirname "$0")" && pwd)
out="$here/media"
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

npx tsx "$here/media-list.ts" >"$tmp/list.tsv"
tab=$(printf '\t')
while IFS="$tab" read -r kind path a b c; do
  mkdir -p "$out/$(dirname "$path")"
  case "$kind" in
    audio)
      # Mono, 22 kHz, 24 kbit/s: a few seconds of speech stay around 10-20 KB.
      espeak-ng -v "$a" -s 145 -w "$tmp/track.wav" "$b"
      lame --quiet -m m --resample 22.05 -b 24 "$tmp/track.wav" "$out/$path"
      ;;
    image)
      convert -size 320x200 "gradient:$a-#1b1b1b" \
        -fill 'rgba(255,255,255,0.18)' -draw 'circle 262,48 262,118' -draw 'circle 40,190 40,250' \
        -font DejaVu-Sans -fill white -gravity north -pointsize 17 -annotate +0+38 "$b" \
        -font DejaVu-Sans-Bold -gravity center -pointsize 30 -annotate +0+18 "$c" \
        -attenuate 0.4 +noise Gaussian -strip -quality 72 "$out/$path"
      ;;
    news)
      # The news list shows its pictures in an 88-pixel square: twice that, for a dense screen.
      convert -size 176x176 "gradient:$a-#1b1b1b" \
        -fill 'rgba(255,255,255,0.18)' -draw 'circle 144,30 144,70' -draw 'circle 22,166 22,200' \
        -font DejaVu-Sans -fill white -gravity north -pointsize 13 -annotate +0+30 "$b" \
        -font DejaVu-Sans-Bold -gravity center -pointsize 18 -annotate +0+14 "$c" \
        -attenuate 0.4 +noise Gaussian -strip -quality 72 "$out/$path"
      ;;
    *)
      echo "unknown kind: $kind" >&2
      exit 1
      ;;
  esac
done <"$tmp/list.tsv"
du -sh "$out"
