#!/usr/bin/env bash
# Makes the announcer's voice clips: public/assets/voice_number_{man,female}/number/<n>.mp3 for 1..90
# and .../other/<event>.mp3 for every event that is played. Synthesised speech stands in for recordings.
# Run by hand (not by the build) after changing a text here; needs Debian's espeak-ng and lame.
#   scripts/make_voice_clips.sh [output-root]      (default: public/assets)
set -euo pipefail

root="${1:-$(cd "$(dirname "$0")/.." && pwd)/public/assets}"

for tool in espeak-ng lame; do
  command -v "$tool" >/dev/null || { echo "missing $tool (apt-get install espeak-ng lame)" >&2; exit 1; }
done

# Mono, 24 kbps at espeak's 22.05 kHz: a number is about 3 KB.
encode() { lame --quiet -m m -b 24 --noreplaygain "$1" "$2"; }

ones=(صفر یک دو سه چهار پنج شش هفت هشت نه)
teens=(ده یازده دوازده سیزده چهارده پانزده شانزده هفده هجده نوزده)
tens=('' '' بیست سی چهل پنجاه شصت هفتاد هشتاد نود)

number_words() {
  local n=$1
  if ((n < 10)); then echo "${ones[n]}"
  elif ((n < 20)); then echo "${teens[n - 10]}"
  elif ((n % 10 == 0)); then echo "${tens[n / 10]}"
  else echo "${tens[n / 10]} و ${ones[n % 10]}"
  fi
}

# Every event that is played; the caption-only ones ("awaiting_server", "report_received") have no clip.
declare -A events=(
  [game_started]="بازی شروع شد."
  [your_turn]="نوبت شماست."
  [roll_dice]="تاس بریزید."
  [enter_hit_checker]="ابتدا مهرهٔ زده‌شده را وارد کنید."
  [no_legal_moves]="حرکت مجاز ندارید؛ نوبت حریف است."
  [confirm_ready]="قوانین را تأیید و آمادگی خود را اعلام کنید."
  [opponent_found]="حریف پیدا شد."
  [invitation_accepted]="دعوت شما پذیرفته شد."
  [invitation_received]="دعوت بازی دریافت کردید."
  [pause_started]="بازی را متوقف کردید."
  [opponent_paused]="حریف بازی را متوقف کرد."
  [game_resumed]="بازی ادامه پیدا کرد."
  [opponent_phone_ringing]="تلفن حریف زنگ می‌خورد."
  [opponent_on_call]="حریف در حال مکالمه است."
  [game_refunded]="بازی متوقف و مبلغ ورودی برگشت داده شد."
  [draw_refunded]="بازی مساوی شد؛ مبلغ ورودی برگشت داده شد."
  [you_won]="شما برنده شدید."
  [opponent_won]="حریف برنده شد."
  [prize_paid]="جایزه به حسابتان واریز شد."
  [confirm_resign]="با تسلیم شدن، بازندهٔ بازی می‌شوید."
  [invalid_move]="این حرکت مجاز نیست."
  [time_warning]="فرصت حرکت رو به پایان است."
  [connection_lost]="ارتباط با سرور قطع شد."
  [connection_restored]="ارتباط با سرور برقرار شد."
  [domino_draw]="یک مهره بردارید."
  [domino_pass]="نوبت عبور کرد."
  [bingo_line_winner]="برنده خط مشخص شد."
  [bingo_your_line]="شما برنده خط شدید."
  [bingo_full_winner]="برنده کارت کامل مشخص شد."
  [bingo_your_full]="شما برنده کارت کامل شدید."
  [bingo_shared_prize]="جایزه بین برندگان تقسیم شد."
)

work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

# folder name and espeak voice (the Persian voice with a male or a female variant)
voices=("voice_number_man fa+m3" "voice_number_female fa+f3")

for entry in "${voices[@]}"; do
  read -r folder voice <<<"$entry"
  mkdir -p "$root/$folder/number" "$root/$folder/other"
  for n in $(seq 1 90); do
    espeak-ng -v "$voice" -s 150 -w "$work/clip.wav" "$(number_words "$n")"
    encode "$work/clip.wav" "$root/$folder/number/$n.mp3"
  done
  for event in "${!events[@]}"; do
    espeak-ng -v "$voice" -s 160 -w "$work/clip.wav" "${events[$event]}"
    encode "$work/clip.wav" "$root/$folder/other/$event.mp3"
  done
  echo "$folder: $(find "$root/$folder" -name '*.mp3' | wc -l) clips"
done
du -sh "$root"/voice_number_*
