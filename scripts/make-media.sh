#!/usr/bin/env bash
# Makes the app's stand-in media: the island and mountain background videos with their
# posters, the two ambience loops and the music loop. Small generated patterns and tones,
# a few seconds each, in formats Chromium plays (H.264 in MP4, MP3).
# Needs Debian's ffmpeg and sox: apt-get install ffmpeg sox
set -euo pipefail
cd "$(dirname "$0")/../public"
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

video() { # name, first colour, second colour
  ffmpeg -loglevel error -y -f lavfi -i "gradients=s=1434x900:d=4:r=8:c0=$2:c1=$3:speed=0.02" \
    -c:v libx264 -preset veryslow -crf 42 -pix_fmt yuv420p -movflags +faststart -an "vid/$1/video.mp4"
  ffmpeg -loglevel error -y -i "vid/$1/video.mp4" -frames:v 1 -vf scale=717:450 -q:v 12 "vid/$1/video.jpg"
}

mp3() { # wav in, mp3 out
  ffmpeg -loglevel error -y -i "$1" -codec:a libmp3lame -b:a 32k -ac 1 "$2"
}

video island 0x2f6f7a 0x9fd3c7
video mountain 0x4a5a4f 0xc9c2b0

# Island: soft surf, pink noise rising and falling. Mountain: low wind, brown noise.
sox -n -r 22050 -c 1 "$tmp/island.wav" synth 5 pinknoise lowpass 900 tremolo 0.25 70 gain -14 fade q 0.2 5 0.2
sox -n -r 22050 -c 1 "$tmp/mountain.wav" synth 5 brownnoise lowpass 500 tremolo 0.15 50 gain -10 fade q 0.2 5 0.2
# Music: a slow major chord, each note swelling in and out.
sox -n -r 22050 -c 1 "$tmp/music.wav" synth 6 sine 220 sine 277.18 sine 329.63 remix - tremolo 0.5 30 gain -12 fade q 0.5 6 0.5
mp3 "$tmp/island.wav" vid/island/audio.mp3
mp3 "$tmp/mountain.wav" vid/mountain/audio.mp3
mp3 "$tmp/music.wav" audio/Music/music1.mp3
ls -l vid/*/* audio/Music/*
