#!/usr/bin/env bash
# Makes the backgammon table's two sounds, synthesised with sox (nothing recorded or copied):
#   public/assets/audio/backgammon/dice.wav     a short rattle of two dice, under a second
#   public/assets/audio/backgammon/ambient.wav  a quiet pad that loops without a click
# Run by hand (not by the build) after changing a sound here; needs Debian's sox (apt-get install sox).
#   scripts/make_table_sounds.sh [output-root]      (default: public/assets)
set -euo pipefail

root="${1:-$(cd "$(dirname "$0")/.." && pwd)/public/assets}"
out="$root/audio/backgammon"
command -v sox >/dev/null || { echo "missing sox (apt-get install sox)" >&2; exit 1; }
mkdir -p "$out"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

rate=22050
# One knock of a die on wood: a few milliseconds of band-passed noise that dies away at once.
knock() { # name, centre frequency, length, gain
  sox -n -r "$rate" -c 1 -b 16 "$work/$1.wav" synth "$3" whitenoise \
    bandpass "$2" 2q fade q 0.001 "$3" "$(echo "$3 * 0.8" | bc -l)" gain "$4"
}
gap() { sox -n -r "$rate" -c 1 -b 16 "$work/gap_$1.wav" trim 0 "$1"; }

command -v bc >/dev/null || { echo "missing bc (apt-get install bc)" >&2; exit 1; }
knock a 2600 0.035 -2
knock b 1900 0.045 -4
knock c 3200 0.030 -6
knock d 2200 0.050 -8
knock e 2900 0.028 -11
knock f 2000 0.040 -14
for g in 0.020 0.035 0.050 0.070 0.095 0.130; do gap "$g"; done

# The dice tumble: knocks closer together at first, further apart and softer as they settle.
sox "$work/a.wav" "$work/gap_0.020.wav" "$work/b.wav" "$work/gap_0.035.wav" "$work/c.wav" \
    "$work/gap_0.020.wav" "$work/a.wav" "$work/gap_0.050.wav" "$work/d.wav" "$work/gap_0.070.wav" \
    "$work/b.wav" "$work/gap_0.095.wav" "$work/e.wav" "$work/gap_0.130.wav" "$work/f.wav" \
    "$work/gap_0.070.wav" "$out/dice.wav.tmp.wav"
sox "$out/dice.wav.tmp.wav" -r "$rate" -c 1 -b 16 "$out/dice.wav" reverb 20 50 30 norm -3 trim 0 0.8
rm "$out/dice.wav.tmp.wav"

# The ambient loop: 8 s of soft sines whose frequencies are whole hertz and whose swell is 0.25 Hz,
# so every partial ends exactly where it began and the loop joins without a click.
len=8
arate=11025
sox -n -r "$arate" -c 1 -b 16 "$work/p1.wav" synth "$len" sine 110 tremolo 0.25 40
sox -n -r "$arate" -c 1 -b 16 "$work/p2.wav" synth "$len" sine 165 tremolo 0.125 60
sox -n -r "$arate" -c 1 -b 16 "$work/p3.wav" synth "$len" sine 220 tremolo 0.5 50
sox -n -r "$arate" -c 1 -b 16 "$work/p4.wav" synth "$len" sine 277 tremolo 0.25 80
sox -m -v 0.5 "$work/p1.wav" -v 0.3 "$work/p2.wav" -v 0.25 "$work/p3.wav" -v 0.12 "$work/p4.wav" \
    -r "$arate" -c 1 -b 16 "$out/ambient.wav" gain -n -9

ls -l "$out"
