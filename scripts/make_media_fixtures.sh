#!/usr/bin/env bash
# Makes the small media files the local gateway serves (run once; the results are committed).
# Needs Debian's ffmpeg: apt-get install -y ffmpeg
set -euo pipefail
out="$(cd "$(dirname "$0")/.." && pwd)/gateway/media"
mkdir -p "$out"
cd "$out"
rm -rf hls hls_aes
q=(-hide_banner -loglevel error -y)

# 12 s mono tone, 32 kbit/s MP3.
ffmpeg "${q[@]}" -f lavfi -i "sine=frequency=440:duration=12" -ac 1 -ar 22050 -b:a 32k tone.mp3

# HLS of AAC in MPEG-TS, 2 s segments, plain and with an AES-128 key.
mkdir -p hls hls_aes
ffmpeg "${q[@]}" -f lavfi -i "sine=frequency=330:duration=8" -ac 1 -ar 22050 -c:a aac -b:a 32k \
  -f hls -hls_time 2 -hls_playlist_type vod -hls_segment_filename 'hls/seg_%d.m2ts' hls/index.m3u8
printf '0123456789abcdef' > hls_aes/key.bin
printf 'key.bin\n%s\n00000000000000000000000000000001\n' "$out/hls_aes/key.bin" > /tmp/rozo_keyinfo
ffmpeg "${q[@]}" -f lavfi -i "sine=frequency=550:duration=8" -ac 1 -ar 22050 -c:a aac -b:a 32k \
  -f hls -hls_time 2 -hls_playlist_type vod -hls_key_info_file /tmp/rozo_keyinfo \
  -hls_segment_filename 'hls_aes/seg_%d.m2ts' hls_aes/index.m3u8
rm -f /tmp/rozo_keyinfo

# 6 s test picture with sound, H.264/AAC, moov atom first so it streams.
ffmpeg "${q[@]}" -f lavfi -i "testsrc=size=192x108:rate=12:duration=6" -f lavfi -i "sine=frequency=660:duration=6" \
  -c:v libx264 -preset veryslow -crf 38 -pix_fmt yuv420p -c:a aac -b:a 24k -ac 1 -shortest \
  -movflags +faststart clip.mp4
# The sample books' video programme: as long as their 600 s audio, 1 frame/s with a silent track, about 100 KB.
ffmpeg "${q[@]}" -f lavfi -i "testsrc=size=128x72:rate=1:duration=600" -f lavfi -i "anullsrc=r=8000:cl=mono" -t 600 \
  -c:v libx264 -preset veryslow -crf 46 -g 600 -pix_fmt yuv420p -c:a aac -b:a 8k -ac 1 -movflags +faststart programme.mp4
# Segments end in .m2ts so that no TypeScript tool takes them for source files.
ls -l "$out" "$out/hls" "$out/hls_aes"
