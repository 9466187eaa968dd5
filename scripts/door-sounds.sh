#!/bin/sh
# Makes the three door sounds (short mono 16-bit WAVs at 22050 Hz) from plain tones with ffmpeg.
# door-ok: two rising notes; door-wait: one middle note twice; door-bad: a low buzz.
set -e
cd "$(dirname "$0")/../assets/sounds"
tone() { # name, filter graph
  ffmpeg -hide_banner -loglevel error -y -f lavfi -i "$2" -ac 1 -ar 22050 -c:a pcm_s16le "$1.wav"
}
tone door-ok "sine=f=880:d=0.12,apad=pad_dur=0.02[a];sine=f=1320:d=0.18[b];[a][b]concat=n=2:v=0:a=1,afade=t=out:st=0.26:d=0.06,volume=0.8"
tone door-wait "sine=f=660:d=0.14,apad=pad_dur=0.08[a];sine=f=660:d=0.14[b];[a][b]concat=n=2:v=0:a=1,volume=0.8"
tone door-bad "sine=f=180:d=0.45,afade=t=out:st=0.35:d=0.1,volume=0.9"
