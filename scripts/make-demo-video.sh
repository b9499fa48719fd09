#!/bin/sh
# Draws server/content/videos/voyana-demo.webm: 90 seconds of a slow colour gradient, a moving
# square and the running time, made here from ffmpeg's own test sources (no outside footage), so
# seeking shows at once where the video is. The committed file is the output; run this only to
# change it (needs ffmpeg with libvpx and the DejaVu fonts: apt-get install ffmpeg fonts-dejavu-core).
set -eu
out="$(dirname "$0")/../server/content/videos/voyana-demo.webm"
font=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
ffmpeg -hide_banner -loglevel error -f lavfi -i "gradients=s=426x240:r=5:c0=0x0d47a1:c1=0x26a69a:x0=0:y0=0:x1=426:y1=240:speed=0.002,\
drawbox=x='mod(t*20\,426)':y=150:w=24:h=24:color=0xffca28:t=fill,\
drawtext=fontfile=$font:text='Voyana demo':fontsize=26:fontcolor=white:x=(w-tw)/2:y=40,\
drawtext=fontfile=$font:text='%{pts\:hms}':fontsize=30:fontcolor=white:x=(w-tw)/2:y=90" \
  -t 90 -c:v libvpx-vp9 -crf 52 -b:v 0 -g 25 -deadline good -cpu-used 2 -pix_fmt yuv420p -an -y "$out"
