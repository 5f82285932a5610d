#!/usr/bin/python3
"""Writes a big floor plan of a tower, as design institutes hand them out, for the benchmarks.

    /usr/bin/python3 scripts/drawings/make_big_plan.py OUT.dxf [UNITS]

Every unit of the floor is a flat: walls as wide polylines with a solid hatch between their
faces, rooms with their names and areas, doors and furniture as blocks with attributes, and
dimensions along the walls. UNITS (default 400) sets the size: about 520 entities a unit.
"""
import random
import sys

import ezdxf

UNIT_W, UNIT_D = 12_000.0, 10_000.0
ROOMS = ["卧室", "客厅", "厨房", "卫生间", "阳台", "书房"]


def main(out, units):
    random.seed(7)
    doc = ezdxf.new("R2018", setup=True)
    doc.units = ezdxf.units.MM
    for name, color in [("WALL", 7), ("HATCH", 8), ("DOOR", 4), ("FURN", 3), ("TEXT", 2), ("DIM", 1), ("AXIS", 5)]:
        doc.layers.add(name, color=color)
    door = doc.blocks.new("DOOR")
    door.add_line((0, 0), (900, 0), dxfattribs={"layer": "0"})
    door.add_arc((0, 0), 900, 0, 90, dxfattribs={"layer": "0"})
    door.add_attdef("NO", (100, -250), dxfattribs={"height": 120})
    for kind, (w, d) in {"BED": (1800, 2000), "SOFA": (2200, 900), "TABLE": (1400, 800)}.items():
        block = doc.blocks.new(kind)
        block.add_lwpolyline([(0, 0), (w, 0), (w, d), (0, d)], close=True)
        block.add_circle((w / 2, d / 2), min(w, d) / 4)
        block.add_line((0, 0), (w, d))
    msp = doc.modelspace()
    columns = max(1, int(units**0.5))
    for u in range(units):
        ox = (u % columns) * UNIT_W
        oy = (u // columns) * UNIT_D
        outer = [(ox, oy), (ox + UNIT_W, oy), (ox + UNIT_W, oy + UNIT_D), (ox, oy + UNIT_D)]
        msp.add_lwpolyline(outer, close=True, dxfattribs={"layer": "WALL", "const_width": 240})
        hatch = msp.add_hatch(color=8, dxfattribs={"layer": "HATCH"})
        hatch.paths.add_polyline_path(outer, is_closed=True)
        inner = [(ox + 240, oy + 240), (ox + UNIT_W - 240, oy + 240), (ox + UNIT_W - 240, oy + UNIT_D - 240), (ox + 240, oy + UNIT_D - 240)]
        hatch.paths.add_polyline_path(inner, is_closed=True)
        for r in range(6):
            rx = ox + (r % 3) * UNIT_W / 3
            ry = oy + (r // 3) * UNIT_D / 2
            room = [(rx, ry), (rx + UNIT_W / 3, ry), (rx + UNIT_W / 3, ry + UNIT_D / 2), (rx, ry + UNIT_D / 2)]
            msp.add_lwpolyline(room, close=True, dxfattribs={"layer": "WALL"})
            for k in range(20):
                # Skirting, tiles, fittings: the many short lines of a real plan.
                x = rx + 200 + random.random() * (UNIT_W / 3 - 400)
                y = ry + 200 + random.random() * (UNIT_D / 2 - 400)
                msp.add_line((x, y), (x + 300, y), dxfattribs={"layer": "FURN"})
            msp.add_text(ROOMS[r], dxfattribs={"layer": "TEXT", "height": 300}).set_placement(
                (rx + UNIT_W / 6, ry + UNIT_D / 4), align=ezdxf.enums.TextEntityAlignment.MIDDLE_CENTER
            )
            msp.add_mtext(f"{UNIT_W * UNIT_D / 6e6:.1f}m\u00b2", dxfattribs={"layer": "TEXT", "char_height": 200, "insert": (rx + 300, ry + 600)})
            ref = msp.add_blockref("DOOR", (rx + 600, ry), dxfattribs={"layer": "DOOR"})
            ref.add_attrib("NO", f"M{u}-{r}", (rx + 700, ry - 250), dxfattribs={"height": 120})
            msp.add_blockref(random.choice(["BED", "SOFA", "TABLE"]), (rx + 800, ry + 1200), dxfattribs={"layer": "FURN", "rotation": random.choice([0, 90])})
        if u % 4 == 0:
            msp.add_linear_dim(base=(ox, oy - 800), p1=(ox, oy), p2=(ox + UNIT_W, oy), dxfattribs={"layer": "DIM"}).render()
    doc.saveas(out)


main(sys.argv[1], int(sys.argv[2]) if len(sys.argv) > 2 else 400)
