#!/usr/bin/env bash
# Draws the demo platform's pictures and sample media from scratch, then checks them.
#   server/assets/make-assets.sh          build everything again, then check
#   server/assets/make-assets.sh --check  only check what is there
# Needs ImageMagick, pngquant, ffmpeg/ffprobe and the Noto CJK fonts (Debian packages
# imagemagick, pngquant, ffmpeg, fonts-noto-cjk). Writes only into server/assets and
# app/src/static/images; every run gives the same files.
set -euo pipefail

cd "$(dirname "${BASH_SOURCE[0]}")/../.."

SEED=server/assets/seed
IMG=app/src/static/images
WORK=server/assets/.work

INDIGO='#2E2676'
INDIGO_MID='#4A3FB0'
INDIGO_LIGHT='#8A80E0'
LAVENDER='#E4E1F7'
PAPER='#F8F8F8'
ORANGE='#FFB020'
CORAL='#FF6B6B'
TEAL='#2EC4B6'
GREY='#6B6B80'

BOLD='Noto-Sans-CJK-SC-Bold'
REGULAR='Noto-Sans-CJK-SC'
BRAND='Lumavera在线课堂'

die() { echo "make-assets: $*" >&2; exit 1; }

need_tools() {
  local t
  for t in convert identify pngquant ffmpeg ffprobe; do
    command -v "$t" >/dev/null || die "missing tool: $t"
  done
  convert -list font | grep -q "Font: $BOLD\$" || die "missing font $BOLD (fonts-noto-cjk)"
}

# Drop the dates ImageMagick stamps into PNGs so a rebuild gives identical bytes.
PNG_OUT=(-define png:exclude-chunks=date,time +set date:create +set date:modify)

# Quantise to a palette; keeps antialiased edges and transparency while cutting size.
squeeze_png() { # src dest
  pngquant --quality=65-95 --speed 1 --strip --force --output "$2" -- "$1"
}

save_jpeg() { # src dest quality
  convert "$1" -strip -sampling-factor 4:2:0 -interlace Plane -quality "$3" "$2"
}

# ---------------------------------------------------------------- onboarding guide

# Shared frame of the three posters: indigo sky with a curved edge, headline, subline,
# page dots with the current one stretched, and the brand at the foot.
poster() { # out index headline subline illustration-mvg
  local out=$1 idx=$2 head=$3 sub=$4 art=$5 dots='' i x w l
  # Brand mark (48 px) and name are centred together.
  w=$(convert -font "$BOLD" -pointsize 34 label:"$BRAND" -format %w info:)
  l=$(((750 - 48 - 14 - w) / 2))
  for i in 1 2 3; do
    x=$((335 + (i - 1) * 40))
    if [ "$i" = "$idx" ]; then
      dots+="fill $INDIGO roundrectangle $((x - 16)),1002 $((x + 16)),1014 6,6 "
    else
      dots+="fill #C9C5E8 circle $x,1008 $((x + 6)),1008 "
    fi
  done
  convert -size 750x1334 "xc:$PAPER" \
    -fill "$INDIGO" -draw "circle 375,-360 375,700" \
    -fill '#3A3290' -draw "circle 70,120 70,260" -draw "circle 690,560 690,660" \
    -fill '#FFFFFF22' -draw "circle 640,140 640,176" -draw "circle 110,520 110,540" \
    -draw "$art" \
    -font "$BOLD" -pointsize 64 -fill "$INDIGO" -gravity north -annotate +0+790 "$head" \
    -font "$REGULAR" -pointsize 30 -fill "$GREY" -annotate +0+900 "$sub" \
    -gravity northwest -draw "$dots" \
    -draw "translate $l,1200 fill $INDIGO roundrectangle 0,0 48,48 14,14
      fill white path 'M 12,14 L 12,36 L 36,36 L 36,30 L 19,30 L 19,14 Z'
      fill $ORANGE circle 33,14 33,8" \
    -font "$BOLD" -pointsize 34 -fill "$INDIGO" -annotate +$((l + 62))+1196 "$BRAND" \
    "${PNG_OUT[@]}" "$WORK/poster.png"
  squeeze_png "$WORK/poster.png" "$out"
}

sparkle() { # cx cy r colour
  local cx=$1 cy=$2 r=$3 s=$(($3 / 4))
  echo "fill $4 polygon $cx,$((cy - r)) $((cx + s)),$((cy - s)) $((cx + r)),$cy $((cx + s)),$((cy + s)) $cx,$((cy + r)) $((cx - s)),$((cy + s)) $((cx - r)),$cy $((cx - s)),$((cy - s)) "
}

make_posters() {
  local art

  # A tablet playing a lesson, a stack of books and a graduation cap.
  art="fill #00000033 roundrectangle 190,272 580,632 30,30
    fill white roundrectangle 180,260 570,620 30,30
    fill #6C63D9 roundrectangle 204,284 546,520 18,18
    fill #7D75E3 circle 492,334 492,374
    fill $ORANGE circle 375,402 375,456
    fill white polygon 358,374 358,430 404,402
    fill #E3E1EE roundrectangle 224,552 526,562 5,5
    fill $ORANGE roundrectangle 224,552 390,562 5,5
    fill $INDIGO circle 390,557 390,569
    fill #C9C5E8 roundrectangle 224,584 340,596 6,6
    fill #E3E1EE roundrectangle 354,584 430,596 6,6
    fill $CORAL roundrectangle 92,560 252,600 8,8
    fill $TEAL roundrectangle 104,520 236,560 8,8
    fill $ORANGE roundrectangle 84,600 264,640 8,8
    fill white rectangle 100,572 244,578 rectangle 116,532 226,538 rectangle 96,612 252,618
    fill #1E1852 polygon 560,210 650,170 740,210 650,250
    fill #1E1852 roundrectangle 604,222 696,270 10,10
    stroke $ORANGE stroke-width 5 line 722,204 722,262 stroke none
    fill $ORANGE circle 722,266 722,276
    $(sparkle 150 230 26 white)$(sparkle 620 330 18 "$ORANGE")$(sparkle 120 420 14 white)"
  poster "$SEED/start_banner1.png" 1 '名师课程 随时学习' '精选名师好课，手机上随时随地学' "$art"

  # A study calendar with ticked days, a rising chart and a bulb.
  local cells='' r c x y
  for r in 0 1 2 3; do
    for c in 0 1 2 3 4; do
      x=$((206 + c * 70)); y=$((356 + r * 62))
      if [ $(((r * 5 + c) % 3)) -ne 2 ] && [ $((r * 5 + c)) -lt 14 ]; then
        cells+="fill $LAVENDER roundrectangle $x,$y $((x + 56)),$((y + 48)) 10,10 "
        cells+="stroke $INDIGO stroke-width 6 fill none polyline $((x + 16)),$((y + 25)) $((x + 25)),$((y + 34)) $((x + 41)),$((y + 15)) stroke none "
      else
        cells+="fill #F1F0F6 roundrectangle $x,$y $((x + 56)),$((y + 48)) 10,10 "
      fi
    done
  done
  art="fill #00000033 roundrectangle 180,262 580,622 30,30
    fill white roundrectangle 170,250 570,610 30,30
    fill $CORAL roundrectangle 170,250 570,336 30,30
    fill $CORAL rectangle 170,300 570,336
    fill white roundrectangle 200,272 380,290 9,9
    fill #FFFFFF88 roundrectangle 200,302 300,316 7,7
    fill #1E1852 roundrectangle 250,228 266,274 8,8 roundrectangle 474,228 490,274 8,8
    $cells
    fill #00000033 roundrectangle 478,470 668,650 24,24
    fill white roundrectangle 470,460 660,640 24,24
    fill $TEAL roundrectangle 500,580 530,612 6,6
    fill $TEAL roundrectangle 550,548 580,612 6,6
    fill $TEAL roundrectangle 600,506 630,612 6,6
    stroke $ORANGE stroke-width 7 fill none polyline 500,556 548,520 586,536 630,482 stroke none
    fill $ORANGE polygon 614,474 642,470 636,498
    fill $ORANGE circle 110,250 110,300
    fill #FFD36B circle 98,236 98,256
    fill #1E1852 roundrectangle 88,298 132,316 6,6 roundrectangle 94,320 126,334 6,6
    $(sparkle 640 180 24 white)$(sparkle 110 480 16 white)$(sparkle 700 400 12 "$ORANGE")"
  poster "$SEED/start_banner2.png" 2 '智能学习 每日计划' '每天一份学习计划，进步看得见' "$art"

  # Two learning cards, a gift and coins.
  art="fill #00000033 push graphic-context translate 396,392 rotate -12 roundrectangle -190,-110 190,110 26,26 pop graphic-context
    fill $ORANGE push graphic-context translate 386,380 rotate -12 roundrectangle -190,-110 190,110 26,26 pop graphic-context
    fill #00000033 roundrectangle 190,400 570,630 26,26
    fill white roundrectangle 180,390 560,620 26,26
    fill $INDIGO_MID roundrectangle 180,390 560,470 26,26
    fill $INDIGO_MID rectangle 180,440 560,470
    fill #FFD36B roundrectangle 212,496 282,546 10,10
    stroke #C48A00 stroke-width 3 line 212,521 282,521 line 247,496 247,546 stroke none
    fill #C9C5E8 roundrectangle 212,570 420,584 7,7
    fill #E3E1EE roundrectangle 436,570 520,584 7,7
    fill $CORAL roundrectangle 560,520 690,640 12,12
    fill #E85555 roundrectangle 548,494 702,536 10,10
    fill $ORANGE rectangle 614,494 636,640
    stroke $ORANGE stroke-width 8 fill none ellipse 606,480 22,16 0,360 ellipse 644,480 22,16 0,360 stroke none
    fill $ORANGE circle 110,600 110,640 fill #FFD36B circle 110,600 110,628
    fill $ORANGE circle 150,660 150,690 fill #FFD36B circle 150,660 150,681
    $(sparkle 640 230 26 white)$(sparkle 120 300 18 "$ORANGE")$(sparkle 90 470 12 white)"
  poster "$WORK/banner3-base.png" 3 '学习卡 轻松兑换' '输入卡号密码，课程一键兑换' "$art"
  # Text on the cards goes on after the drawing so it sits above the shapes.
  convert "$WORK/banner3-base.png" -gravity northwest \
    -font "$BOLD" -pointsize 40 -fill white -annotate +208+400 '学习卡' \
    -font "$REGULAR" -pointsize 20 -fill '#FFFFFFCC' -annotate +372+414 "$BRAND" \
    -font "$REGULAR" -pointsize 24 -fill "$GREY" -annotate +304+502 'NO. 2024 0815 6688' \
    "${PNG_OUT[@]}" "$WORK/poster.png"
  squeeze_png "$WORK/poster.png" "$SEED/start_banner3.png"
}

# ---------------------------------------------------------------- small pictures

# Glyphs are drawn at four times their size and scaled down for smooth edges.
tab_icon() { # out mvg
  convert -size 176x176 xc:none -fill none -stroke white -strokewidth 14 \
    -draw "stroke-linecap round stroke-linejoin round $2" \
    -resize 44x44 "${PNG_OUT[@]}" "$WORK/tab.png"
  squeeze_png "$WORK/tab.png" "$1"
}

make_tab_icons() {
  mkdir -p "$IMG/tab"
  tab_icon "$IMG/tab/index.png" \
    "polyline 22,86 88,30 154,86 path 'M 44,72 L 44,150 L 132,150 L 132,72' path 'M 72,150 L 72,108 L 104,108 L 104,150'"
  tab_icon "$IMG/tab/learning.png" \
    "path 'M 88,46 C 68,32 40,30 18,36 L 18,140 C 40,134 68,136 88,150 Z' path 'M 88,46 C 108,32 136,30 158,36 L 158,140 C 136,134 108,136 88,150 Z'"
  tab_icon "$IMG/tab/cart.png" \
    "polyline 14,30 38,30 60,118 142,118 path 'M 46,54 L 160,54 L 146,98 L 56,98' circle 72,146 72,150 circle 132,146 132,150"
  tab_icon "$IMG/tab/member.png" \
    "circle 88,60 88,92 path 'M 30,158 C 30,122 56,106 88,106 C 120,106 146,122 146,158'"
}

# Cuts a square picture to a shape (an MVG drawn in white) so nothing spills past its edge.
cut_to() { # src dest shape-mvg
  local s
  s=$(identify -format '%w' "$1")
  convert "$1" \( -size "${s}x${s}" xc:black -fill white -draw "$3" \) \
    -alpha off -compose CopyOpacity -composite "${PNG_OUT[@]}" "$2"
}

avatar() { # out size
  local s=$2
  convert -size 240x240 "xc:$LAVENDER" \
    -fill "$INDIGO_LIGHT" -draw "circle 120,96 120,138" \
    -draw "path 'M 40,250 C 44,170 80,148 120,148 C 160,148 196,170 200,250 Z'" \
    "$WORK/avatar-square.png"
  cut_to "$WORK/avatar-square.png" "$WORK/avatar-round.png" "circle 120,120 120,0"
  convert "$WORK/avatar-round.png" -resize "${s}x${s}" "${PNG_OUT[@]}" "$WORK/avatar.png"
  squeeze_png "$WORK/avatar.png" "$1"
}

make_small_pictures() {
  avatar "$IMG/avatar.png" 120
  avatar "$SEED/avatar-default.png" 240

  # Logo: an indigo tile with an L whose foot opens like a page, a rising sun and the name.
  convert -size 480x480 "xc:$INDIGO" \
    -fill '#3A3290' -draw "circle 400,70 400,250" \
    -fill white -draw "path 'M 132,96 L 184,96 L 184,268 C 230,246 290,246 352,268 L 352,316 L 132,316 Z'" \
    -fill "$INDIGO_LIGHT" -draw "path 'M 184,268 C 230,246 290,246 352,268 L 352,282 C 290,262 230,262 184,284 Z'" \
    -fill "$ORANGE" -draw "circle 304,168 304,212" \
    -font "$BOLD" -pointsize 50 -fill white -gravity south -annotate +0+40 '在线课堂' \
    "$WORK/logo-square.png"
  cut_to "$WORK/logo-square.png" "$WORK/logo-round.png" "roundrectangle 0,0 479,479 108,108"
  convert "$WORK/logo-round.png" -resize 240x240 "${PNG_OUT[@]}" "$WORK/logo.png"
  squeeze_png "$WORK/logo.png" "$IMG/logo.png"

  # Empty state: an open, empty box with a soft shadow and a magnifier, in light tones.
  convert -size 300x200 "xc:$PAPER" \
    -fill '#ECEBF3' -draw "ellipse 150,170 96,12 0,360" \
    -fill '#D9D6EE' -draw "polygon 78,82 150,62 222,82 150,102" \
    -fill '#E9E7F7' -draw "polygon 78,82 150,102 150,166 78,146" \
    -fill '#DEDBF2' -draw "polygon 222,82 150,102 150,166 222,146" \
    -fill '#F1F0FA' -draw "polygon 78,82 150,102 124,124 52,104" -draw "polygon 222,82 150,102 176,124 248,104" \
    -fill none -stroke '#B9B4DE' -strokewidth 7 -draw "circle 222,52 222,72" \
    -draw "stroke-linecap round line 236,66 254,84" -stroke none \
    -fill '#C9C5E8' -draw "circle 60,40 60,45" -draw "circle 262,124 262,128" -draw "circle 40,130 40,133" \
    "${PNG_OUT[@]}" "$WORK/empty.png"
  squeeze_png "$WORK/empty.png" "$IMG/empty.png"
}

# ---------------------------------------------------------------- catalogue pictures

SUBJECTS=(语文 数学 英语 物理 化学 生物 历史 地理 政治 科学)
# Two ends of each subject's gradient.
FROM=('#C0392B' '#1D4ED8' '#6D28D9' '#0E7490' '#047857' '#4D7C0F' '#92400E' '#0369A1' '#9F1239' '#C2410C')
TO=('#F0795E' '#60A5FA' '#A78BFA' '#22D3EE' '#34D399' '#A3E635' '#F59E0B' '#38BDF8' '#FB7185' '#FB923C')
GRADES=(七年级 八年级 九年级)
KINDS=(同步精讲 基础巩固 专题突破 期末冲刺)

# A faint picture of each subject on the right of the card.
motif() { # subject number
  local w='fill #FFFFFF30 stroke none'
  case $1 in
    0) echo "$w path 'M 380,96 C 350,76 316,74 290,82 L 290,206 C 316,198 350,200 380,216 Z' path 'M 380,96 C 410,76 444,74 470,82 L 470,206 C 444,198 410,200 380,216 Z' stroke #FFFFFF66 stroke-width 10 stroke-linecap round fill none path 'M 330,230 C 370,214 410,240 450,222'" ;;
    1) echo "$w polygon 320,210 420,210 370,80 stroke #FFFFFF55 stroke-width 6 fill none circle 420,100 420,150 line 300,150 460,150 line 380,60 380,240" ;;
    2) echo "$w roundrectangle 300,70 450,170 24,24 polygon 330,170 360,170 320,205 fill #FFFFFF22 roundrectangle 350,150 460,230 20,20" ;;
    3) echo "stroke #FFFFFF66 stroke-width 5 fill none ellipse 380,140 90,30 0,360 push graphic-context translate 380,140 rotate 60 ellipse 0,0 90,30 0,360 pop graphic-context push graphic-context translate 380,140 rotate -60 ellipse 0,0 90,30 0,360 pop graphic-context stroke none fill #FFFFFF88 circle 380,140 380,154" ;;
    4) echo "stroke #FFFFFF55 stroke-width 6 fill none polygon 380,70 430,99 430,157 380,186 330,157 330,99 circle 380,128 380,156 stroke none fill #FFFFFF30 polygon 420,170 450,170 450,196 478,246 392,246 420,196" ;;
    5) echo "$w path 'M 300,220 C 300,120 380,70 460,70 C 460,170 400,220 300,220 Z' stroke #FFFFFF55 stroke-width 5 fill none path 'M 310,210 C 360,160 400,120 446,84'" ;;
    6) echo "$w polygon 300,100 380,60 460,100 rectangle 306,100 454,112 rectangle 316,120 338,200 rectangle 358,120 380,200 rectangle 400,120 422,200 rectangle 300,206 460,222" ;;
    7) echo "$w circle 380,140 380,226 stroke #FFFFFF55 stroke-width 4 fill none ellipse 380,140 40,86 0,360 line 294,140 466,140 ellipse 380,140 86,30 0,360" ;;
    8) echo "$w polygon 380,60 400,116 460,116 412,150 430,206 380,172 330,206 348,150 300,116 360,116" ;;
    *) echo "$w polygon 350,70 410,70 410,120 450,210 310,210 350,120 stroke #FFFFFF55 stroke-width 6 fill none circle 440,90 440,110 circle 310,100 310,114" ;;
  esac
}

make_courses() {
  mkdir -p "$SEED/courses"
  local i n s g k name
  for i in $(seq 1 32); do
    n=$((i - 1)); s=$((n % 10)); g=$(((n / 10) % 3)); k=$((n % 4))
    name=$(printf 'course-%02d.jpg' "$i")
    # Later grades turn the gradient a little, so the same subject never looks the same twice.
    convert -size 480x270 -define gradient:angle=$((110 + n / 10 * 35)) "gradient:${FROM[$s]}-${TO[$s]}" \
      -gravity northwest -draw "$(motif "$s")" \
      -fill '#00000026' -draw "roundrectangle 28,28 136,66 19,19" \
      -font "$BOLD" -pointsize 22 -fill white -annotate +46+32 "${GRADES[$g]}" \
      -font "$BOLD" -pointsize 84 -fill white -annotate +26+78 "${SUBJECTS[$s]}" \
      -font "$BOLD" -pointsize 30 -fill '#FFFFFFEE' -annotate +30+186 "${KINDS[$k]}" \
      -font "$REGULAR" -pointsize 18 -fill '#FFFFFFBB' -annotate +30+230 "$BRAND" \
      "$WORK/course.png"
    save_jpeg "$WORK/course.png" "$SEED/courses/$name" 80
  done
}

# The picture on the right of each banner: books, a live lesson, a learning card, a score chart.
banner_art() { # index accent
  local a=$2
  case $1 in
    0) echo "fill #00000033 roundrectangle 544,196 704,236 8,8
      fill $CORAL roundrectangle 552,120 688,160 8,8 fill $TEAL roundrectangle 540,160 700,200 8,8
      fill $a roundrectangle 530,200 710,240 8,8
      fill white rectangle 566,136 672,142 rectangle 556,176 684,182 rectangle 546,216 694,222
      fill #1E1852 polygon 560,84 620,58 680,84 620,110 roundrectangle 590,92 650,118 8,8" ;;
    1) echo "fill #00000033 roundrectangle 538,78 718,218 16,16
      fill white roundrectangle 530,70 710,210 16,16 fill #6C63D9 roundrectangle 544,84 696,176 10,10
      fill $a circle 620,130 620,156 fill white polygon 612,116 612,144 634,130
      fill $CORAL roundrectangle 556,92 600,108 8,8 fill white circle 566,100 566,104
      fill #E3E1EE roundrectangle 544,190 696,196 3,3 fill $a roundrectangle 544,190 630,196 3,3
      fill #1E1852 roundrectangle 600,210 640,236 4,4 roundrectangle 580,234 660,244 5,5" ;;
    2) echo "fill $ORANGE push graphic-context translate 626,140 rotate -12 roundrectangle -88,-54 88,54 14,14 pop graphic-context
      fill #00000033 roundrectangle 546,128 722,236 14,14
      fill white roundrectangle 538,120 714,228 14,14 fill #4A3FB0 roundrectangle 538,120 714,156 14,14
      fill #4A3FB0 rectangle 538,144 714,156
      fill #FFD36B roundrectangle 556,170 592,196 6,6 fill #C9C5E8 roundrectangle 604,178 696,188 5,5
      fill #E3E1EE roundrectangle 556,208 650,216 4,4" ;;
    *) echo "fill #00000033 roundrectangle 548,68 718,238 16,16
      fill white roundrectangle 540,60 710,230 16,16
      fill $TEAL roundrectangle 566,170 592,204 5,5 roundrectangle 610,140 636,204 5,5 roundrectangle 654,104 680,204 5,5
      stroke $a stroke-width 6 fill none polyline 566,150 612,116 640,128 680,84 stroke none
      fill $a polygon 666,78 690,74 686,98
      fill $CORAL circle 700,66 700,90 stroke white stroke-width 5 fill none polyline 690,66 698,74 712,58 stroke none" ;;
  esac
}

make_banners() {
  mkdir -p "$SEED/banners"
  local heads=('新学期 好课上新' '名师直播 每晚开讲' '学习卡 限时兑换' '智能练习 精准提分')
  local subs=('七至九年级全科同步课程' '重难点精讲，不懂随时回看' '一卡在手，全年好课随心学' '每日计划，错题自动复习')
  local accents=("$ORANGE" "$CORAL" "$TEAL" '#FFD36B')
  local i a
  for i in 0 1 2 3; do
    a=${accents[$i]}
    convert -size 750x300 -define gradient:angle=$((60 + i * 40)) "gradient:#4A3FB0-$INDIGO" \
      -fill '#FFFFFF14' -draw "circle 640,40 640,220" -draw "circle 560,300 560,380" \
      -draw "$(banner_art "$i" "$a")" \
      -draw "$(sparkle 520 70 16 white)$(sparkle 700 240 12 "$a")$(sparkle 470 230 9 white)" \
      -fill '#00000022' -draw "roundrectangle 48,40 220,78 19,19" \
      -font "$BOLD" -pointsize 22 -fill white -gravity northwest -annotate +66+44 "$BRAND" \
      -font "$BOLD" -pointsize 52 -fill white -annotate +46+100 "${heads[$i]}" \
      -font "$REGULAR" -pointsize 26 -fill '#FFFFFFCC' -annotate +48+180 "${subs[$i]}" \
      -fill "$a" -draw "roundrectangle 48,236 196,276 20,20" \
      -font "$BOLD" -pointsize 22 -fill "$INDIGO" -annotate +78+240 '立即查看' \
      "$WORK/banner.png"
    save_jpeg "$WORK/banner.png" "$SEED/banners/banner-$((i + 1)).jpg" 82
  done
}

# ---------------------------------------------------------------- media

# Video and audio settings that Chromium plays everywhere; bitexact keeps rebuilds identical.
FFMPEG=(ffmpeg -hide_banner -loglevel error -y)
FF_OUT=(-map_metadata -1 -fflags +bitexact -flags:v +bitexact -flags:a +bitexact)

make_clips() {
  mkdir -p "$SEED/media"
  local names=(第一节 第二节 第三节 第四节)
  local backs=("$INDIGO" '#0E7490' '#92400E' '#4D7C0F')
  local balls=("$ORANGE" "$CORAL" "$TEAL" '#FFD36B')
  local tones=(440 523 587 659)
  local i dur=6
  convert -size 48x48 xc:none -fill white -draw 'circle 24,24 24,1' "$WORK/ball.png"
  convert -size 32x32 xc:none -fill '#FFFFFFAA' -draw 'roundrectangle 0,0 31,31 7,7' "$WORK/square.png"
  convert -size 320x6 xc:white "$WORK/bar.png"
  for i in 0 1 2 3; do
    convert -size 320x180 xc:none \
      -fill '#00000055' -draw 'roundrectangle 96,20 224,64 22,22' \
      -font "$BOLD" -pointsize 28 -fill white -gravity north -annotate +0+20 "${names[$i]}" \
      -font "$REGULAR" -pointsize 14 -fill '#FFFFFFCC' -gravity south -annotate +0+12 "$BRAND" \
      "$WORK/caption.png"
    convert "$WORK/ball.png" -fill "${balls[$i]}" -colorize 100 "$WORK/ball-c.png"
    "${FFMPEG[@]}" \
      -f lavfi -i "color=c=${backs[$i]}:s=320x180:r=25:d=$dur" \
      -loop 1 -i "$WORK/ball-c.png" -loop 1 -i "$WORK/square.png" \
      -loop 1 -i "$WORK/bar.png" -i "$WORK/caption.png" \
      -f lavfi -i "sine=frequency=${tones[$i]}:sample_rate=22050:duration=$dur" \
      -filter_complex "\
[0][1]overlay=x='136+110*sin(2*PI*t/3+$i)':y='78+18*cos(2*PI*t/2)':shortest=1[a];\
[a][2]overlay=x='16+256*mod(t/$dur+$i*0.25\,1)':y=110:shortest=1[b];\
[b][3]overlay=x='-320+320*t/$dur':y=174:shortest=1[c];\
[c][4]overlay=0:0,format=yuv420p[v];\
[5]volume=0.2,afade=t=in:d=0.3,afade=t=out:st=$((dur - 1)):d=1[s]" \
      -map '[v]' -map '[s]' -t "$dur" \
      -c:v libx264 -profile:v main -level 3.0 -preset veryslow -crf 32 -g 50 -pix_fmt yuv420p \
      -c:a aac -b:a 24k -ac 1 -ar 22050 \
      -movflags +faststart "${FF_OUT[@]}" "$SEED/media/clip-$((i + 1)).mp4"
  done

  # A short two-note chime for questions with audio.
  "${FFMPEG[@]}" -f lavfi \
    -i "aevalsrc=0.45*sin(2*PI*660*t)*exp(-1.4*t)+0.3*sin(2*PI*990*t)*exp(-2*t):s=22050:d=3" \
    -c:a libmp3lame -b:a 48k -ac 1 "${FF_OUT[@]}" -write_xing 0 -id3v2_version 0 "$SEED/media/audio-1.mp3"
}

# ---------------------------------------------------------------- checks

FAILS=0
fail() { echo "  FAIL $*" >&2; FAILS=$((FAILS + 1)); }

# Size in bytes, dimensions and format of one picture against its budget.
check_picture() { # file WxH format max-bytes
  local f=$1 want=$2 fmt=$3 max=$4 got size
  [ -f "$f" ] || { fail "$f missing"; return; }
  got=$(identify -format '%wx%h %m' "$f[0]")
  size=$(stat -c %s "$f")
  [ "$got" = "$want $fmt" ] || fail "$f is $got, wants $want $fmt"
  [ "$size" -le "$max" ] || fail "$f has $size bytes, budget $max"
}

check_alpha() { # file: a tab glyph must have see-through corners and plain white strokes
  local f=$1 corner bright tint
  corner=$(convert "$f" -alpha extract -format '%[fx:p{0,0}]' info:)
  bright=$(convert "$f" -background black -alpha remove -format '%[fx:maxima]' info:)
  tint=$(convert "$f" -background black -alpha remove -colorspace HSL -channel G -separate +channel \
    -format '%[fx:maxima]' info:)
  [ "$corner" = 0 ] || fail "$f corner is not transparent"
  awk -v b="$bright" -v t="$tint" 'BEGIN { exit !(b > 0.9 && t < 0.05) }' || fail "$f glyph is not white"
}

check_clip() { # file min-seconds max-seconds max-bytes
  local f=$1 lo=$2 hi=$3 max=$4 v a dur size
  [ -f "$f" ] || { fail "$f missing"; return; }
  v=$(ffprobe -v error -select_streams v:0 -show_entries stream=codec_name,profile,pix_fmt,width,height \
    -of csv=p=0 "$f")
  dur=$(ffprobe -v error -show_entries format=duration -of csv=p=0 "$f")
  size=$(stat -c %s "$f")
  case $v in
    'h264,Main,320,180,yuv420p' | 'h264,Constrained Baseline,320,180,yuv420p' | 'h264,Baseline,320,180,yuv420p') ;;
    *) fail "$f video stream is '$v'" ;;
  esac
  a=$(ffprobe -v error -select_streams a:0 -show_entries stream=codec_name -of csv=p=0 "$f")
  [ -z "$a" ] || [ "$a" = aac ] || fail "$f audio codec is $a"
  awk -v d="$dur" -v lo="$lo" -v hi="$hi" 'BEGIN { exit !(d >= lo && d <= hi) }' || fail "$f lasts $dur s"
  [ "$size" -le "$max" ] || fail "$f has $size bytes, budget $max"
  # The index must come before the media data, or the browser waits for the whole file.
  head -c 4096 "$f" | grep -q moov || fail "$f is not faststart"
}

check_all() {
  local i f
  FAILS=0
  for i in 1 2 3; do check_picture "$SEED/start_banner$i.png" 750x1334 PNG 122880; done
  for f in index learning cart member; do
    check_picture "$IMG/tab/$f.png" 44x44 PNG 3072
    [ -f "$IMG/tab/$f.png" ] && check_alpha "$IMG/tab/$f.png"
  done
  check_picture "$IMG/avatar.png" 120x120 PNG 20480
  check_picture "$SEED/avatar-default.png" 240x240 PNG 40960
  check_picture "$IMG/logo.png" 240x240 PNG 40960
  check_picture "$IMG/empty.png" 300x200 PNG 20480
  for i in $(seq -w 1 32); do check_picture "$SEED/courses/course-$i.jpg" 480x270 JPEG 25600; done
  for i in 1 2 3 4; do check_picture "$SEED/banners/banner-$i.jpg" 750x300 JPEG 40960; done
  for i in 1 2 3 4; do check_clip "$SEED/media/clip-$i.mp4" 5 8 102400; done
  f=$SEED/media/audio-1.mp3
  if [ -f "$f" ]; then
    [ "$(ffprobe -v error -show_entries stream=codec_name -of csv=p=0 "$f")" = mp3 ] || fail "$f is not mp3"
    [ "$(stat -c %s "$f")" -le 30720 ] || fail "$f is over 30 KB"
  else
    fail "$f missing"
  fi
  local total
  total=$(du -cb server/assets/seed "$IMG" | tail -1 | cut -f1)
  [ "$total" -le 3145728 ] || fail "assets total $total bytes, budget 3 MB"
  if [ "$FAILS" -gt 0 ]; then
    die "$FAILS check(s) failed"
  fi
  echo "make-assets: all checks passed ($total bytes in total)"
}

main() {
  need_tools
  if [ "${1:-}" = --check ]; then
    check_all
    return
  fi
  rm -rf "$WORK"
  mkdir -p "$WORK" "$SEED" "$IMG"
  trap 'rm -rf "$WORK"' EXIT
  make_posters
  make_tab_icons
  make_small_pictures
  make_courses
  make_banners
  make_clips
  check_all
}

main "$@"
