#!/usr/bin/env bash
# Regenerates the demo media that the local panel server serves under /media.
#
# Provenance: every file is made from scratch by this script. Pictures are drawn with
# ImageMagick primitives, clips come from ffmpeg's built-in lavfi generators, sounds are
# synthesised from sine formulas, and the leaflet PDF is written byte by byte below.
# Nothing is downloaded and no third-party asset is used, so the files carry no licence
# beyond the project's own.
#
# Needs: ImageMagick (convert or magick), ffmpeg with libvpx and libopus, iconv.
#   apt-get install -y imagemagick ffmpeg
# Usage: bash server/scripts/make-media.sh [output-dir]   (default: server/media)
set -euo pipefail

here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
out="${1:-$here/../media}"
mkdir -p "$out"
out="$(cd "$out" && pwd)"

need() {
  command -v "$1" >/dev/null 2>&1 || { echo "make-media: '$1' is missing ($2)" >&2; exit 1; }
}
need ffmpeg "apt-get install -y ffmpeg"
need iconv "part of libc-bin"
if command -v magick >/dev/null 2>&1; then IM=(magick); else need convert "apt-get install -y imagemagick"; IM=(convert); fi

W=480 H=320
# Strip metadata and timestamps so that a rerun gives byte-identical pictures.
png_opts=(-depth 8 -strip -define png:exclude-chunks=date,time -define png:compression-level=9)

# ---------------------------------------------------------------------------- pictures

# Olive grove: rows of round grey-green trees on dry ground, smaller towards the horizon.
pic_olive_grove() {
  local draw="" row x y r trunk
  for row in 0 1 2; do
    r=$(( 14 + row * 10 )); y=$(( 175 + row * 45 )); trunk=$(( 6 + row * 3 ))
    for (( x = 30 - row * 10 + (row % 2) * 35; x < W + r; x += r * 3 + 10 )); do
      draw+="fill #6b4f2a rectangle $(( x - trunk / 2 )),$(( y - 4 )) $(( x + trunk / 2 )),$(( y + r ))
fill #6e8046 ellipse $x,$(( y - r / 2 )) $(( r + 4 )),$r 0,360
fill #8fa360 ellipse $(( x - r / 3 )),$(( y - r )) $(( r * 2 / 3 )),$(( r / 2 )) 0,360
fill #5a6b38 ellipse $(( x + r / 2 )),$(( y - r / 3 )) $(( r / 2 )),$(( r / 3 )) 0,360
"
    done
  done
  "${IM[@]}" -size ${W}x170 gradient:'#9fd0ee'-'#e8f4fa' \
    -size ${W}x150 xc:'#d8c27a' -append \
    -fill '#a9b65c' -draw "path 'M 0,170 Q 120,150 240,165 T 480,160 L 480,182 L 0,182 Z'" \
    -fill '#c8b064' -draw "path 'M 0,250 Q 160,235 300,248 T 480,244 L 480,320 L 0,320 Z'" \
    -draw "$draw" "${png_opts[@]}" "$out/pic-1.png"
}

# Sea and sun: a sunset sky, a half-set sun and its broken reflection on the waves.
pic_sea_sun() {
  local draw="" y x len
  for (( y = 206; y < H; y += 12 )); do
    for (( x = (y * 7) % 60 - 40; x < W; x += 90 )); do
      draw+="stroke #6fa8dc stroke-width 2 line $x,$y $(( x + 40 )),$y
"
    done
    len=$(( 70 - (y - 200) / 2 ))
    draw+="stroke none fill #ffd24d rectangle $(( 240 - len / 2 )),$y $(( 240 + len / 2 )),$(( y + 3 ))
"
  done
  "${IM[@]}" -size ${W}x200 gradient:'#ffd89a'-'#ff8a50' \
    -fill '#ffe14d' -draw "circle 240,200 240,140" \
    -fill '#fff2b0' -draw "circle 240,200 240,165" \
    -size ${W}x120 gradient:'#2a6fb0'-'#0f3d6e' -append \
    -fill none -draw "$draw" \
    -fill '#4a3a5a' -draw "polygon 360,78 372,72 384,78 372,76" -draw "polygon 395,95 404,90 413,95 404,93" \
    "${png_opts[@]}" "$out/pic-2.png"
}

# Desert dunes: layered sand ridges under a pale sky, with a white sun.
pic_desert_dunes() {
  "${IM[@]}" -size ${W}x${H} gradient:'#8cc8e6'-'#f8ecd0' \
    -fill '#fffbe8' -draw "circle 380,70 380,42" \
    -fill '#e9c27e' -draw "path 'M 0,170 Q 90,120 190,165 T 400,150 Q 450,140 480,160 L 480,320 L 0,320 Z'" \
    -fill '#dca85f' -draw "path 'M 0,220 Q 130,160 250,215 T 480,200 L 480,320 L 0,320 Z'" \
    -fill '#c98b45' -draw "path 'M 0,275 Q 100,235 210,270 T 480,255 L 480,320 L 0,320 Z'" \
    -fill none -stroke '#f3d59c' -strokewidth 3 \
    -draw "path 'M 60,186 Q 130,150 200,200'" -draw "path 'M 280,228 Q 360,190 440,210'" \
    -stroke none -fill '#6b4a2a' \
    -draw "ellipse 120,286 14,6 0,360" -draw "rectangle 110,286 113,300" -draw "rectangle 127,286 130,300" \
    -draw "rectangle 130,274 134,288" -draw "ellipse 137,272 6,4 0,360" \
    "${png_opts[@]}" "$out/pic-3.png"
}

# Medina door: a studded blue arched door in a whitewashed wall, ochre frame, two pots.
pic_medina_door() {
  local draw="" a x y
  # Studs follow the arch, then run down both leaves.
  for a in 200 215 230 245 260 275 290 305 320 335; do
    x=$(awk -v a=$a 'BEGIN { printf "%d", 240 + 55 * cos(a * 3.14159265 / 180) }')
    y=$(awk -v a=$a 'BEGIN { printf "%d", 140 + 55 * sin(a * 3.14159265 / 180) }')
    draw+="circle $x,$y $(( x + 3 )),$y
"
  done
  for (( y = 150; y <= 280; y += 18 )); do
    for x in 195 218 262 285; do
      draw+="circle $x,$y $(( x + 3 )),$y
"
    done
  done
  "${IM[@]}" -size ${W}x${H} xc:'#f4f1ea' \
    -fill '#8ec9ef' -draw "rectangle 0,0 480,24" \
    -fill '#e8c15a' -draw "path 'M 160,300 L 160,140 A 80,80 0 0 1 320,140 L 320,300 Z'" \
    -fill '#1d5fa8' -draw "path 'M 172,300 L 172,140 A 68,68 0 0 1 308,140 L 308,300 Z'" \
    -stroke '#174b85' -strokewidth 3 -draw "line 240,72 240,300" -stroke none \
    -fill '#1a1a1a' -draw "$draw" \
    -fill none -stroke '#d4a72c' -strokewidth 3 -draw "circle 226,200 226,210" -draw "circle 254,200 254,210" \
    -stroke none -fill '#b9b4a8' -draw "rectangle 150,300 330,320" \
    -fill '#c0603a' -draw "polygon 60,320 66,270 114,270 120,320" -draw "polygon 360,320 366,270 414,270 420,320" \
    -fill '#3f8a3f' -draw "ellipse 90,258 30,18 0,360" -draw "ellipse 390,258 30,18 0,360" \
    -fill '#d93b6a' -draw "circle 78,250 83,250" -draw "circle 100,246 105,246" -draw "circle 398,250 403,250" \
    "${png_opts[@]}" "$out/pic-4.png"
}

# Market stall: striped awning with a scalloped edge over crates of fruit.
pic_market_stall() {
  local draw="" i x y c
  for (( i = 0; i < 12; i++ )); do
    if (( i % 2 )); then c='#f7f3e8'; else c='#c8302c'; fi
    draw+="fill $c polygon $(( i * 40 )),90 $(( i * 40 + 40 )),90 $(( i * 40 + 50 )),40 $(( i * 40 + 10 )),40
fill $c circle $(( i * 40 + 20 )),90 $(( i * 40 + 20 )),110
"
  done
  # Five crates, each heaped with a different fruit.
  local colours=('#f28c28' '#f2d53c' '#b3202a' '#4f9a2f' '#6a2d6e')
  for i in 0 1 2 3 4; do
    c=${colours[$i]}
    x=$(( 20 + i * 90 ))
    draw+="fill #8b5a2b rectangle $x,230 $(( x + 80 )),280
fill #a8733d rectangle $x,240 $(( x + 80 )),246
"
    for y in 224 212 200; do
      local k=$(( (224 - y) / 12 ))
      for (( cx = x + 12 + k * 8; cx <= x + 68 - k * 8; cx += 16 )); do
        draw+="fill $c circle $cx,$y $(( cx + 8 )),$y
"
      done
    done
  done
  "${IM[@]}" -size ${W}x${H} xc:'#d9a066' \
    -fill '#b8824e' -draw "rectangle 0,280 480,320" \
    -fill '#5a3a1e' -draw "rectangle 0,30 480,40" -draw "rectangle 6,30 16,300" -draw "rectangle 464,30 474,300" \
    -draw "$draw" "${png_opts[@]}" "$out/pic-5.png"
}

# Mosaic: a grid of tiles, each with an eight-pointed star and a centre dot.
pic_mosaic() {
  local draw
  draw=$(awk -v W=$W -v H=$H 'BEGIN {
    split("#f2c230 #2e8b57 #c2452d #e07b2a", star, " ")
    t = 40; r = 17; s = int(r * 0.7071 + 0.5)
    for (j = 0; j < H / t; j++) for (i = 0; i < W / t; i++) {
      cx = i * t + t / 2; cy = j * t + t / 2
      bg = (i + j) % 2 ? "#f7f3e8" : "#234e9c"
      fg = star[1 + ((i - j) % 4 + 4) % 4]
      printf "fill %s rectangle %d,%d %d,%d\n", bg, i * t, j * t, i * t + t - 1, j * t + t - 1
      printf "fill %s polygon %d,%d %d,%d %d,%d %d,%d\n", fg, cx - s, cy - s, cx + s, cy - s, cx + s, cy + s, cx - s, cy + s
      printf "polygon %d,%d %d,%d %d,%d %d,%d\n", cx, cy - r, cx + r, cy, cx, cy + r, cx - r, cy
      printf "fill %s circle %d,%d %d,%d\n", bg, cx, cy, cx + 5, cy
    }
  }')
  "${IM[@]}" -size ${W}x${H} xc:'#f7f3e8' -draw "$draw" \
    -stroke '#3a3a3a' -strokewidth 1 -fill none -draw "rectangle 0,0 $(( W - 1 )),$(( H - 1 ))" \
    "${png_opts[@]}" "$out/pic-6.png"
}

# ---------------------------------------------------------------------------- clips and sounds

# Bit-exact muxing keeps container ids and the encoder tag stable between runs.
ff=(ffmpeg -hide_banner -loglevel error -y)
exact=(-fflags +bitexact -flags:v +bitexact -flags:a +bitexact -map_metadata -1)
# VP8 plays everywhere WebM does; a keyframe every second keeps seeking on the slider cheap.
vp8=(-c:v libvpx -pix_fmt yuv420p -b:v 220k -maxrate 260k -bufsize 400k -crf 12 -g 25 -deadline good -cpu-used 1 -threads 1)
opus=(-c:a libopus -b:a 32k -ac 1 -ar 48000)

clip_testsrc() {
  # Test card with a short beep on each second.
  "${ff[@]}" -f lavfi -i "testsrc2=s=320x180:r=25:d=4" \
    -f lavfi -i "aevalsrc='0.35*sin(2*PI*880*t)*lt(mod(t,1),0.15)*sin(PI*mod(t,1)/0.15)':s=48000:d=4" \
    "${vp8[@]}" "${opus[@]}" "${exact[@]}" -shortest "$out/clip-1.webm"
}

clip_mandelbrot() {
  # Slow zoom into the Mandelbrot set, silent.
  "${ff[@]}" -f lavfi -i "mandelbrot=s=320x180:r=25:start_scale=2.2:end_scale=0.2:end_pts=100" \
    -t 4 "${vp8[@]}" -an "${exact[@]}" "$out/clip-2.webm"
}

clip_life() {
  # Game of life on a coarse grid, over a slow two-note rising hum.
  "${ff[@]}" -f lavfi -i "life=s=80x45:r=25:seed=7:ratio=0.3:mold=12:life_color=#ffcc33:death_color=#10183a:mold_color=#2f9a7a,scale=320:180:flags=neighbor" \
    -f lavfi -i "aevalsrc='0.25*(sin(2*PI*(196+20*t)*t)+0.6*sin(2*PI*(294+30*t)*t))*min(1,t/0.3)*min(1,(4-t)/0.5)':s=48000:d=4" \
    -t 4 "${vp8[@]}" -b:v 170k -maxrate 200k "${opus[@]}" "${exact[@]}" "$out/clip-3.webm"
}

# A note envelope over u in [0, d): quick attack, decay, and silence at both ends so that
# the frequency jumps between notes never click.
note_env() { echo "min(1,$1/0.01)*exp(-3*$1)*(1-$1/$2)"; }

tone() {
  "${ff[@]}" -f lavfi -i "aevalsrc='$2':s=48000:d=$3" "${opus[@]}" "${exact[@]}" "$out/$1"
}

tone_arpeggio() {
  # C major arpeggio up and back down, eight notes of 0.375 s.
  local d=0.375
  local f="261.63*eq(ld(0),0)+329.63*eq(ld(0),1)+392*eq(ld(0),2)+523.25*eq(ld(0),3)+659.25*eq(ld(0),4)+523.25*eq(ld(0),5)+392*eq(ld(0),6)+261.63*eq(ld(0),7)"
  tone tone-1.ogg "st(0,floor(t/$d));st(1,mod(t,$d));st(2,$f);$(note_env 'ld(1)' $d)*(0.5*sin(2*PI*ld(2)*t)+0.2*sin(4*PI*ld(2)*t)+0.08*sin(6*PI*ld(2)*t))" 3
}

tone_chord() {
  # A minor seventh, strummed low to high, ringing out over 2.5 s.
  local v="" f i=0
  for f in 220 261.63 329.63 392; do
    v+="+gte(t,$i*0.08)*exp(-1.4*(t-$i*0.08))*sin(2*PI*$f*(t-$i*0.08))"
    i=$(( i + 1 ))
  done
  tone tone-2.ogg "0.2*(${v#+})*min(1,(2.5-t)/0.3)" 2.5
}

tone_pentatonic() {
  # A D-major pentatonic tune of twelve 0.3 s notes over a soft D drone.
  local d=0.3 f="" i=0 n
  for n in 587.33 659.25 739.99 880 987.77 880 739.99 880 659.25 587.33 493.88 587.33; do
    f+="+$n*eq(ld(0),$i)"
    i=$(( i + 1 ))
  done
  tone tone-3.ogg "st(0,floor(t/$d));st(1,mod(t,$d));st(2,${f#+});$(note_env 'ld(1)' $d)*(0.45*sin(2*PI*ld(2)*t)+0.05*sin(6*PI*ld(2)*t))+0.12*sin(2*PI*146.83*t)*min(1,t/0.2)*min(1,(3.6-t)/0.3)" 3.6
}

# ---------------------------------------------------------------------------- leaflet

# A one-page A4 leaflet written as a plain PDF: Helvetica with WinAnsi text, a coloured
# header band and a bottle drawn with rectangles. Writing it directly keeps the text
# selectable and the file a few kilobytes, with no PDF toolchain needed.
pdf_leaflet() {
  local file="$out/leaflet.pdf" content="" y
  pdf_esc() { local s=${1//\\/\\\\}; s=${s//(/\\(}; s=${s//)/\\)}; printf '%s' "$s"; }
  text() { content+="BT /$1 $2 Tf $3 $4 Td ($(pdf_esc "$5")) Tj ET"$'\n'; }
  para() { # font size x y leading line...
    local font=$1 size=$2 x=$3 yy=$4 lead=$5; shift 5
    local l
    for l in "$@"; do text "$font" "$size" "$x" "$yy" "$l"; yy=$(( yy - lead )); done
    y=$yy
  }

  content+="0.33 0.42 0.18 rg 0 742 595 100 re f"$'\n'
  content+="1 1 1 rg"$'\n'
  text F2 30 50 792 "Fiche produit"
  text F1 14 50 764 "Huile d'olive vierge extra - Oliveraie du Cap"
  content+="0.15 0.15 0.15 rg"$'\n'

  # Bottle on the right: body, shoulder, neck, cap and label.
  content+="0.36 0.45 0.16 rg 430 470 90 200 re f 450 670 50 20 re f 462 690 26 40 re f"$'\n'
  content+="0.55 0.14 0.12 rg 460 730 30 10 re f"$'\n'
  content+="0.97 0.94 0.86 rg 438 540 74 70 re f"$'\n'
  content+="0.33 0.42 0.18 rg 448 570 54 4 re f"$'\n'
  content+="0.15 0.15 0.15 rg"$'\n'

  text F2 16 50 700 "Présentation"
  para F1 11 50 680 15 \
    "Une huile d'olive vierge extra pressée à froid, issue d'olives" \
    "récoltées à la main en début de saison. Son goût fruité vert," \
    "légèrement ardent en fin de bouche, accompagne aussi bien les" \
    "salades que les plats mijotés."

  text F2 16 50 $(( y - 15 )) "Caractéristiques"
  para F1 11 62 $(( y - 35 )) 16 \
    "- Contenance : bouteille en verre teinté de 75 cl" \
    "- Variété : chemlali, récolte de l'année" \
    "- Acidité : inférieure à 0,5 %" \
    "- Extraction : première pression à froid, sous 27 °C" \
    "- Origine : produit et mis en bouteille en Tunisie"

  text F2 16 50 $(( y - 15 )) "Conseils d'utilisation"
  para F1 11 50 $(( y - 35 )) 15 \
    "À consommer de préférence cru, en filet sur les légumes, le pain" \
    "ou les grillades. Pour la cuisson, ne pas dépasser 180 °C." \
    "Agiter doucement avant usage si un léger dépôt apparaît."

  text F2 16 50 $(( y - 15 )) "Conservation"
  para F1 11 50 $(( y - 35 )) 15 \
    "Conserver à l'abri de la lumière et de la chaleur, bouchon fermé." \
    "Après ouverture, consommer dans les trois mois."

  content+="0.6 0.6 0.6 RG 0.5 w 50 90 m 545 90 l S"$'\n'
  content+="0.45 0.45 0.45 rg"$'\n'
  text F1 9 50 74 "Document de démonstration pour les questions du panel. Produit et marque fictifs."

  # Latin-1 bytes match WinAnsiEncoding for every character used above.
  local stream
  stream=$(printf '%s' "$content" | iconv -f UTF-8 -t ISO-8859-1)
  local objs=(
    "<< /Type /Catalog /Pages 2 0 R >>"
    "<< /Type /Pages /Kids [3 0 R] /Count 1 >>"
    "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R /F2 5 0 R >> >> /Contents 6 0 R >>"
    "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>"
    "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>"
    "<< /Length $(printf '%s' "$stream" | wc -c) >>
stream
$stream
endstream"
    "<< /Title (Fiche produit) /Producer (make-media.sh) >>"
  )
  local offsets=() i
  printf '%%PDF-1.4\n%%\342\343\317\323\n' > "$file"
  for i in "${!objs[@]}"; do
    offsets+=("$(wc -c < "$file")")
    printf '%d 0 obj\n%s\nendobj\n' $(( i + 1 )) "${objs[$i]}" >> "$file"
  done
  local xref
  xref=$(wc -c < "$file")
  {
    printf 'xref\n0 %d\n0000000000 65535 f \n' $(( ${#objs[@]} + 1 ))
    for i in "${offsets[@]}"; do printf '%010d 00000 n \n' "$i"; done
    printf 'trailer\n<< /Size %d /Root 1 0 R /Info 7 0 R >>\nstartxref\n%d\n%%%%EOF\n' $(( ${#objs[@]} + 1 )) "$xref"
  } >> "$file"
}

pic_olive_grove
pic_sea_sun
pic_desert_dunes
pic_medina_door
pic_market_stall
pic_mosaic
clip_testsrc
clip_mandelbrot
clip_life
tone_arpeggio
tone_chord
tone_pentatonic
pdf_leaflet

ls -l "$out"
