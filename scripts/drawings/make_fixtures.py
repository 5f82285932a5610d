#!/usr/bin/python3
"""Writes the small DXF drawings the server's tests read, with Debian's python3-ezdxf.

Run it again after changing it: /usr/bin/python3 scripts/drawings/make_fixtures.py
Each drawing is written twice, as ASCII and as binary DXF, with the same content.
"""
import pathlib

import ezdxf
from ezdxf import units

OUT = pathlib.Path(__file__).resolve().parents[2] / "server" / "test" / "fixtures" / "drawings"

# Far from the model's zero, as surveyed plans are: the prepared form must keep these exactly.
X0, Y0 = 40_512_000.0, 3_305_000.0


def p(x, y):
    return (X0 + x, Y0 + y)


def every_kind():
    doc = ezdxf.new("R2018", setup=True)
    doc.units = units.MM
    doc.layers.add("WALL", color=1)
    doc.layers.add("家具", color=3)
    doc.layers.add("OFF", color=5).off()
    doc.layers.add("FROZEN", color=6).freeze()
    doc.layers.add("TRUE", true_color=ezdxf.rgb2int((18, 52, 86)))

    door = doc.blocks.new("DOOR", base_point=(0, 0))
    door.add_line((0, 0), (900, 0), dxfattribs={"layer": "0", "color": 0})
    door.add_arc((0, 0), 900, 0, 90, dxfattribs={"layer": "0"})
    door.add_attdef("NO", (0, -200), dxfattribs={"height": 100})

    msp = doc.modelspace()
    msp.add_line(p(0, 0), p(10_000, 0), dxfattribs={"layer": "WALL"})
    msp.add_lwpolyline(
        [p(0, 1000), p(2000, 1000), p(2000, 2000)], dxfattribs={"layer": "WALL", "const_width": 240}
    )
    # A half circle bulge from (0, 3000) to (1000, 3000).
    msp.add_lwpolyline([(*p(0, 3000), 0, 0, 1), (*p(1000, 3000), 0, 0, 0)], format="xyseb")
    # Width from 0 to 100 along one straight segment.
    msp.add_lwpolyline([(*p(3000, 3000), 0, 100, 0), (*p(4000, 3000), 0, 0, 0)], format="xyseb")
    msp.add_circle(p(5000, 5000), 500, dxfattribs={"layer": "家具"})
    msp.add_ellipse(p(7000, 5000), major_axis=(1000, 0), ratio=0.5)
    msp.add_spline([p(0, 6000), p(1000, 7000), p(2000, 6000), p(3000, 7000)])
    solid = msp.add_hatch(color=2)
    solid.paths.add_polyline_path([p(6000, 0), p(8000, 0), p(8000, 2000), p(6000, 2000)], is_closed=True)
    solid.paths.add_polyline_path([p(6500, 500), p(7500, 500), p(7500, 1500), p(6500, 1500)], is_closed=True)
    pattern = msp.add_hatch(color=4)
    pattern.set_pattern_fill("ANSI31", scale=20)
    pattern.paths.add_polyline_path([p(9000, 0), p(10000, 0), p(10000, 1000), p(9000, 1000)], is_closed=True)
    msp.add_text("消防泵房", dxfattribs={"height": 300, "rotation": 90}).set_placement(
        p(5000, 8000), align=ezdxf.enums.TextEntityAlignment.MIDDLE_CENTER
    )
    msp.add_mtext("{\\fSimSun|b0;一层}\\P\\C1;平面图", dxfattribs={"char_height": 250, "insert": p(0, 9000)})
    insert = msp.add_blockref("DOOR", p(3000, 0), dxfattribs={"layer": "门", "color": 1, "rotation": 90})
    insert.add_attrib("NO", "M1", p(3000, -300), dxfattribs={"height": 100})
    msp.add_linear_dim(base=p(0, -1000), p1=p(0, 0), p2=p(10_000, 0)).render()
    msp.add_line(p(0, 10_000), p(1, 10_000), dxfattribs={"layer": "OFF"})
    msp.add_line(p(0, 10_000), p(1, 10_000), dxfattribs={"layer": "FROZEN"})
    msp.add_line(p(0, 0), p(1, 1), dxfattribs={"layer": "TRUE"})
    doc.layouts.get("Layout1").add_line((0, 0), (99_999_999, 99_999_999))
    return doc


def nothing_shown():
    doc = ezdxf.new("R2010")
    doc.layers.add("OFF", color=5).off()
    doc.modelspace().add_line((0, 0), (1000, 0), dxfattribs={"layer": "OFF"})
    return doc


def r12():
    """The oldest form: R12, whose binary DXF has one-byte group codes."""
    doc = ezdxf.new("R12")
    msp = doc.modelspace()
    msp.add_line(p(0, 0), p(1000, 500))
    msp.add_text("消防", dxfattribs={"height": 100, "insert": p(10, 20)})
    msp.add_circle(p(5, 5), 3)
    return doc


def save(doc, name):
    doc.saveas(OUT / f"{name}.dxf")
    doc.saveas(OUT / f"{name}.binary.dxf", fmt="bin")


OUT.mkdir(parents=True, exist_ok=True)
save(every_kind(), "every_kind")
save(nothing_shown(), "nothing_shown")
save(r12(), "r12")
empty = ezdxf.new("R2010")
empty.saveas(OUT / "empty.dxf")


def pdfs():
    """A floor plan's first page with lines and a text, and a PDF whose only page is blank."""
    import matplotlib

    matplotlib.use("Agg")
    from matplotlib import pyplot

    figure = pyplot.figure(figsize=(8, 6))
    axes = figure.add_axes((0, 0, 1, 1))
    axes.set_axis_off()
    axes.plot([0.1, 0.9, 0.9, 0.1, 0.1], [0.1, 0.1, 0.9, 0.9, 0.1], color="black")
    axes.text(0.5, 0.5, "PLAN", ha="center")
    figure.savefig(OUT / "plan.pdf", metadata={"CreationDate": None, "Producer": None})
    blank = pyplot.figure(figsize=(8, 6))
    blank.savefig(OUT / "blank.pdf", transparent=True, metadata={"CreationDate": None, "Producer": None})


pdfs()
