#!/usr/bin/python3
"""Builds src/icons/kiosara-icons.ttf, the app's one icon font: the
MaterialCommunityIcons font of @expo/vector-icons (Material Design Icons,
Pictogrammers, under the SIL Open Font License 1.1) cut down to the glyphs
named in src/icons/glyphs.json, with their codepoints. To use another icon,
add its name to glyphs.json (any value) and run this script; it needs
fontTools (Debian: apt-get install python3-fonttools).
"""
import json
import os
import sys

from fontTools import subset
from fontTools.ttLib import TTFont

root = os.path.dirname(os.path.dirname(os.path.abspath(__file__)))
vendor = os.path.join(root, "node_modules", "@expo", "vector-icons", "build", "vendor", "react-native-vector-icons")
source_font = os.path.join(vendor, "Fonts", "MaterialCommunityIcons.ttf")
source_map = os.path.join(vendor, "glyphmaps", "MaterialCommunityIcons.json")
glyphs_path = os.path.join(root, "src", "icons", "glyphs.json")
font_path = os.path.join(root, "src", "icons", "kiosara-icons.ttf")

with open(source_map) as f:
    all_glyphs = json.load(f)
with open(glyphs_path) as f:
    names = sorted(json.load(f))
missing = [n for n in names if n not in all_glyphs]
if missing:
    sys.exit("not in MaterialCommunityIcons: " + ", ".join(missing))
glyphs = {n: all_glyphs[n] for n in names}

options = subset.Options()
options.layout_features = []
options.name_IDs = ["*"]
options.notdef_outline = True
options.drop_tables += ["FFTM"]
font = TTFont(source_font)
subsetter = subset.Subsetter(options)
subsetter.populate(unicodes=list(glyphs.values()))
subsetter.subset(font)
font.save(font_path)

with open(glyphs_path, "w") as f:
    json.dump(glyphs, f, indent=2)
    f.write("\n")
print(f"{font_path}: {len(glyphs)} glyphs, {os.path.getsize(font_path)} bytes")
