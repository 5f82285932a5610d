#!/usr/bin/python3
"""Draws a DXF twice, with ezdxf's own renderer and from the prepared form, and compares them.

    /usr/bin/python3 scripts/drawings/compare_with_ezdxf.py plan.dxf [out.png]

Both are drawn black on white into the same frame (ezdxf's extent of the model space); texts of
the prepared form as their boxes. Prints the share of ezdxf's inked pixels that the prepared
form inks too (within two pixels), and the other way round, and writes both pictures side by
side (ezdxf's left).
"""
import json
import pathlib
import subprocess
import sys

import matplotlib

matplotlib.use("Agg")
import numpy
from matplotlib import pyplot
from matplotlib.patches import PathPatch, Rectangle
from matplotlib.path import Path as MplPath
from scipy import ndimage

import ezdxf
from ezdxf import bbox
from ezdxf.addons.drawing import Frontend, RenderContext
from ezdxf.addons.drawing.matplotlib import MatplotlibBackend
from ezdxf.addons.drawing.properties import LayoutProperties

ROOT = pathlib.Path(__file__).resolve().parents[2]
SIZE = 800


def signed_area(ring):
    return sum(a[0] * b[1] - b[0] * a[1] for a, b in zip(ring, ring[1:] + ring[:1])) / 2


def axes_for(extent):
    figure = pyplot.figure(figsize=(SIZE / 100, SIZE / 100), dpi=100)
    axes = figure.add_axes((0, 0, 1, 1))
    axes.set_axis_off()
    axes.set_xlim(extent.extmin.x, extent.extmax.x)
    axes.set_ylim(extent.extmin.y, extent.extmax.y)
    axes.set_aspect("equal", adjustable="datalim")
    return figure, axes


def pixels(figure):
    figure.canvas.draw()
    image = numpy.asarray(figure.canvas.buffer_rgba())[:, :, :3]
    pyplot.close(figure)
    return image, image.min(axis=2) < 200


def main(dxf, out):
    doc = ezdxf.readfile(dxf)
    msp = doc.modelspace()
    extent = bbox.extents(msp)
    figure, axes = axes_for(extent)
    properties = LayoutProperties.from_layout(msp)
    properties.set_colors("#ffffff")
    Frontend(RenderContext(doc), MatplotlibBackend(axes)).draw_layout(msp, finalize=False, layout_properties=properties)
    axes.set_xlim(extent.extmin.x, extent.extmax.x)
    axes.set_ylim(extent.extmin.y, extent.extmax.y)
    reference, reference_ink = pixels(figure)

    prepared = json.loads(
        subprocess.run(
            ["node", "--import", "tsx", str(ROOT / "scripts/drawings/prepared_json.mjs"), str(pathlib.Path(dxf).resolve())],
            cwd=ROOT / "server", check=True, capture_output=True, text=True,
        ).stdout
    )
    figure, axes = axes_for(extent)
    # Points per drawing unit, for wide polylines.
    points_per_unit = SIZE / max(extent.size.x, extent.size.y) * 72 / 100
    fills = []
    for path in prepared["paths"]:
        points = path["points"]
        if path["flags"] & 2:
            # A ring of the fill before it is a hole there.
            if path["flags"] & 4 and fills:
                fills[-1].append(points)
            else:
                fills.append([points])
        elif path["flags"] & 8:
            for i in range(0, len(points) - 1, 2):
                axes.plot([points[i][0], points[i + 1][0]], [points[i][1], points[i + 1][1]], color="black", lw=0.5)
        else:
            if path["flags"] & 1:
                points = points + points[:1]
            width = max(0.5, path["width"] * points_per_unit)
            axes.plot([p[0] for p in points], [p[1] for p in points], color="black", lw=width)
    for rings in fills:
        vertices, codes = [], []
        for k, ring in enumerate(rings):
            # Matplotlib fills by the winding: the outer ring one way round, its holes the other.
            if (signed_area(ring) > 0) != (k == 0):
                ring = ring[::-1]
            vertices += ring + ring[:1]
            codes += [MplPath.MOVETO] + [MplPath.LINETO] * (len(ring) - 1) + [MplPath.CLOSEPOLY]
        axes.add_patch(PathPatch(MplPath(vertices, codes), color="black", lw=0))
    for x0, y0, x1, y1 in prepared["texts"]:
        axes.add_patch(Rectangle((x0, y0), x1 - x0, y1 - y0, fill=False, color="black", lw=0.5))
    ours, ours_ink = pixels(figure)

    def share(a, b):
        return (a & ndimage.binary_dilation(b, iterations=2)).sum() / max(1, a.sum())

    print(
        f"{pathlib.Path(dxf).name}: {share(reference_ink, ours_ink):.1%} of ezdxf's inked pixels "
        f"inked by the prepared form, {share(ours_ink, reference_ink):.1%} of its inked by ezdxf"
    )
    pyplot.imsave(out, numpy.concatenate([reference, ours], axis=1))


main(sys.argv[1], sys.argv[2] if len(sys.argv) > 2 else "/tmp/compare.png")
