#!/usr/bin/env bash
# Makes the breathing tool's stand-in recordings: a soft tone at each subtitle's start
# second over a quiet hum, so a listener (and a test) hears the rows change.
# Needs Debian's ffmpeg and sox: apt-get install ffmpeg sox
set -euo pipefail
cd "$(dirname "$0")/../public"
mkdir -p audio/breathing
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

recording() { # name, length in seconds, start seconds...
  local name=$1 length=$2
  shift 2
  sox -n -r 8000 -c 1 "$tmp/bed.wav" synth "$length" sine 110 gain -30
  local mix=("$tmp/bed.wav")
  local i=0
  for start in "$@"; do
    sox -n -r 8000 -c 1 "$tmp/tone$i.wav" synth 0.4 sine 660 gain -12 fade q 0.05 0.4 0.1 pad "$start"
    mix+=("$tmp/tone$i.wav")
    i=$((i + 1))
  done
  sox -m "${mix[@]}" "$tmp/$name.wav" trim 0 "$length"
  ffmpeg -loglevel error -y -i "$tmp/$name.wav" -codec:a libmp3lame -b:a 8k -ac 1 "audio/breathing/$name.mp3"
}

recording five-senses 146 0 5 11 18 29 49 66 83 98 114 122 129 139
recording panic 276 0 6 17 28 31 37 40 46 67 87 94 100 107 111 113 117 120 130 135 141 145 152 155 164 176 184 188 195 199 206 209 215 220 223 229 234 237 242 246 253 257 264 269
# The player's recording: two minutes and five seconds of the same hum with a tone every ten seconds.
recording player 125 0 10 20 30 40 50 60 70 80 90 100 110 120
