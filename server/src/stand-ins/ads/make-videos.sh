#!/bin/sh
# Makes the ad stand-in's demo videos: a few seconds of generated pictures each, small enough to
# keep in the repository, so that a start needs no video tool. Run again only to change them.
set -eu
cd "$(dirname "$0")/media"
make() { # name, source filter
  ffmpeg -hide_banner -loglevel error -y -f lavfi -i "$2" -t 5 -r 15 -c:v libvpx -b:v 120k -an -pix_fmt yuv420p "$1.webm"
}
make ad-1 'testsrc2=size=360x640:rate=15'
make ad-2 'mandelbrot=size=360x640:rate=15'
make ad-3 'life=size=360x640:rate=15:mold=10:ratio=0.1:death_color=#06C160:life_color=#FB7337'
