#!/usr/bin/python3
"""Draws the Android launcher layers and the splash image from the app's badge.

Run by hand when the badge changes (needs Pillow: apt-get install python3-pil);
the PNGs it writes are committed under src/assets/images:

- adaptive-icon.png: the foreground layer, 1024 px for the 108 dp canvas, the
  amber "RUV" badge on transparency. The badge stays inside the 66 dp circle
  that every launcher mask keeps (it reaches 0.28 of the width from the centre;
  the safe zone is 33/108 = 0.306), so no mask clips it. The background layer
  is the brand green, set in app.config.ts.
- adaptive-icon-monochrome.png: the themed-icon layer, the same badge in one
  colour with the letters cut out (launchers only use its alpha).
The native splash screen shows the foreground layer too, on the brand green.
"""
from pathlib import Path

from PIL import Image, ImageDraw, ImageFont

SIZE = 1024
AMBER = (0xF1, 0xBE, 0x49, 255)
INK = (0, 0, 0, 255)
WHITE = (255, 255, 255, 255)
FONT = "/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf"
OUT = Path(__file__).resolve().parent.parent / "src" / "assets" / "images"

# The pill: 0.56 x 0.26 of the canvas, centred; its farthest points sit 0.28
# of the canvas from the centre.
PILL_W, PILL_H = 0.56, 0.26


def badge(fill, letters, cut_letters=False):
    image = Image.new("RGBA", (SIZE, SIZE), (0, 0, 0, 0))
    draw = ImageDraw.Draw(image)
    w, h = PILL_W * SIZE, PILL_H * SIZE
    box = ((SIZE - w) / 2, (SIZE - h) / 2, (SIZE + w) / 2, (SIZE + h) / 2)
    draw.rounded_rectangle(box, radius=h / 2, fill=fill)
    font = ImageFont.truetype(FONT, int(SIZE * 0.15))
    # "mm": the text's middle on the canvas's middle.
    draw.text((SIZE / 2, SIZE / 2), "RUV", font=font, anchor="mm",
              fill=(0, 0, 0, 0) if cut_letters else letters)
    return image


def main():
    badge(AMBER, INK).save(OUT / "adaptive-icon.png", optimize=True)
    badge(WHITE, None, cut_letters=True).save(OUT / "adaptive-icon-monochrome.png", optimize=True)


if __name__ == "__main__":
    main()
