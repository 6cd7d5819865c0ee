#!/usr/bin/python3
"""Builds src/static/iconfont.ttf, the app's icon font, from the outlines drawn below.

Glyphs (em of 1024 units, y upwards):
  U+E87C  a person with a plus: the members screen's first title-bar button (join approvals)
  U+EB38  a parcel with a tick: its second button (receiving permission)

Needs fontTools (Debian: python3-fonttools).  Usage:  python3 mobile/assets-src/iconfont.py
"""
import math
import os

from fontTools.fontBuilder import FontBuilder
from fontTools.pens.ttGlyphPen import TTGlyphPen

EM = 1024
HERE = os.path.dirname(os.path.abspath(__file__))
OUT = os.path.join(HERE, '..', 'src', 'static', 'iconfont.ttf')


def circle(pen, cx, cy, r, steps=8):
    """A circle as one contour of off-curve points only (implied on-curve points between)."""
    k = r / math.cos(math.pi / steps)
    points = [
        (round(cx + k * math.cos(-2 * math.pi * i / steps)), round(cy + k * math.sin(-2 * math.pi * i / steps)))
        for i in range(steps)
    ]
    pen.qCurveTo(*points, None)
    pen.closePath()


def polygon(pen, points):
    pen.moveTo(points[0])
    for p in points[1:]:
        pen.lineTo(p)
    pen.closePath()


def rect(pen, x0, y0, x1, y1, clockwise=True):
    corners = [(x0, y0), (x0, y1), (x1, y1), (x1, y0)]
    polygon(pen, corners if clockwise else list(reversed(corners)))


def thick_polyline(points, width):
    """The outline of a polyline drawn with a pen of that width (mitred joins)."""
    half = width / 2

    def normal(a, b):
        dx, dy = b[0] - a[0], b[1] - a[1]
        length = math.hypot(dx, dy)
        return (-dy / length * half, dx / length * half)

    left, right = [], []
    for i, p in enumerate(points):
        if i == 0:
            n = normal(points[0], points[1])
        elif i == len(points) - 1:
            n = normal(points[-2], points[-1])
        else:
            n1, n2 = normal(points[i - 1], p), normal(p, points[i + 1])
            nx, ny = n1[0] + n2[0], n1[1] + n2[1]
            scale = half * half / (nx * n1[0] + ny * n1[1]) if (nx or ny) else 1
            n = (nx * scale, ny * scale)
        left.append((round(p[0] + n[0]), round(p[1] + n[1])))
        right.append((round(p[0] - n[0]), round(p[1] - n[1])))
    return right + list(reversed(left))


def person_plus():
    pen = TTGlyphPen(None)
    circle(pen, 400, 640, 180)
    pen.moveTo((110, 60))
    pen.qCurveTo((110, 440), (400, 440))
    pen.qCurveTo((690, 440), (690, 60))
    pen.closePath()
    rect(pen, 700, 420, 980, 510)
    rect(pen, 795, 325, 885, 605)
    return pen.glyph()


def parcel_tick():
    pen = TTGlyphPen(None)
    # the box, a frame: outer contour one way, the hole the other
    rect(pen, 90, 40, 760, 560)
    rect(pen, 170, 120, 680, 480, clockwise=False)
    # the lid
    rect(pen, 50, 560, 800, 700)
    rect(pen, 370, 380, 480, 700)
    polygon(pen, thick_polyline([(540, 330), (660, 200), (950, 500)], 90))
    return pen.glyph()


def empty():
    return TTGlyphPen(None).glyph()


def main():
    order = ['.notdef', 'space', 'person_plus', 'parcel_tick']
    glyphs = {'.notdef': empty(), 'space': empty(), 'person_plus': person_plus(), 'parcel_tick': parcel_tick()}
    fb = FontBuilder(EM, isTTF=True)
    fb.setupGlyphOrder(order)
    fb.setupCharacterMap({0x20: 'space', 0xE87C: 'person_plus', 0xEB38: 'parcel_tick'})
    fb.setupGlyf(glyphs)
    metrics = {name: (EM, glyphs[name].xMin if hasattr(glyphs[name], 'xMin') else 0) for name in order}
    metrics['space'] = (EM // 3, 0)
    fb.setupHorizontalMetrics(metrics)
    fb.setupHorizontalHeader(ascent=896, descent=-128)
    fb.setupNameTable({'familyName': 'ovaro-icon', 'styleName': 'Regular'})
    fb.setupOS2(sTypoAscender=896, sTypoDescender=-128, usWinAscent=896, usWinDescent=128)
    fb.setupPost()
    fb.save(OUT)
    print(OUT, os.path.getsize(OUT), 'bytes')


if __name__ == '__main__':
    main()
