#!/bin/sh
# Renders the notification sound (assets/sounds/default_alarm.ogg): a rising two-tone chime,
# E5 then A5, each a bell-like sine with a soft octave overtone and an exponential decay.
# Ogg Vorbis plays in Chromium and on Android, which takes a copy as its raw resource.
# Run: sh scripts/render_sound.sh
set -eu
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "aevalsrc='\
0.42*(sin(2*PI*659.25*t)+0.25*sin(4*PI*659.25*t)*exp(-6*t))*exp(-5*t)\
+gte(t,0.16)*0.42*(sin(2*PI*880*(t-0.16))+0.25*sin(4*PI*880*(t-0.16))*exp(-6*(t-0.16)))*exp(-4*(t-0.16))\
':s=44100:d=1.0" \
  -af "afade=t=in:d=0.006,afade=t=out:st=0.85:d=0.15" \
  -ac 1 -c:a libvorbis -q:a 4 assets/sounds/default_alarm.ogg
cp assets/sounds/default_alarm.ogg android/app/src/main/res/raw/default_alarm.ogg
