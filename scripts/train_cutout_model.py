#!/usr/bin/python3
"""Trains the small subject-map model that the host segmenter can run or use as its prior.

Reproducible from the data at hand (fixed seeds, fixed step count): the pantry training
photos with their masks, and packshots on white pasted onto surfaces that hold no labelled
product (light plain or graded surfaces with soft shadows, any colour, stripes and tiles, a
pantry scene blurred past recognition), one near the centre as the subject and up to three
neighbours cut by the frame's edge as background:

    /usr/bin/python3 scripts/train_cutout_model.py \
        --data ../shared/bench-data/uj-staple-pantry-train \
        --packshots ../shared/bench-data/grocery-store-dataset-samples/iconic \
        --steps 1500 --threads 2 --pasted 0.5 --out model.onnx

Needs Debian's python3-torch, python3-onnx, python3-numpy and python3-pil. Not part of
npm test. It uses at most 4 threads; --minutes only guards the wall time, so a run that
hits it has not finished its learning-rate schedule: give it fewer steps instead. The
benchmark photos are never read here.

The exported graph takes 1 x 3 x 320 x 320 RGB normalised as the app feeds it (salient_model.ts) and
gives 1 x 1 x 320 x 320 subject probabilities, the contract the host's model slot expects.
"""
import argparse
import math
import os
import random
import time

import numpy as np
import torch
import torch.nn as nn
import torch.nn.functional as F
from PIL import Image, ImageOps

SIDE = 224
CONTRACT_SIDE = 320
MEAN = torch.tensor([0.485, 0.456, 0.406]).view(1, 3, 1, 1)
STD = torch.tensor([0.229, 0.224, 0.225]).view(1, 3, 1, 1)


def block(cin, cout):
    return nn.Sequential(
        nn.Conv2d(cin, cout, 3, padding=1, bias=False), nn.BatchNorm2d(cout), nn.ReLU(inplace=True),
        nn.Conv2d(cout, cout, 3, padding=1, bias=False), nn.BatchNorm2d(cout), nn.ReLU(inplace=True),
    )


class SmallUNet(nn.Module):
    def __init__(self, widths=(16, 32, 64, 96, 128)):
        super().__init__()
        self.down = nn.ModuleList()
        cin = 3
        for w in widths:
            self.down.append(block(cin, w))
            cin = w
        self.up = nn.ModuleList()
        for i in range(len(widths) - 1, 0, -1):
            self.up.append(block(widths[i] + widths[i - 1], widths[i - 1]))
        self.head = nn.Conv2d(widths[0], 1, 1)

    def forward(self, x):
        skips = []
        for i, d in enumerate(self.down):
            x = d(x)
            if i < len(self.down) - 1:
                skips.append(x)
                x = F.max_pool2d(x, 2)
        for u in self.up:
            s = skips.pop()
            x = F.interpolate(x, size=s.shape[-2:], mode='bilinear', align_corners=False)
            x = u(torch.cat([x, s], 1))
        return self.head(x)


class Contract(nn.Module):
    """The network at its training size inside the 320 px in, probabilities out contract."""

    def __init__(self, net):
        super().__init__()
        self.net = net

    def forward(self, x):
        x = F.interpolate(x, size=(SIDE, SIDE), mode='bilinear', align_corners=False)
        y = self.net(x)
        y = F.interpolate(y, size=(CONTRACT_SIDE, CONTRACT_SIDE), mode='bilinear', align_corners=False)
        return torch.sigmoid(y)


def load(data, names, side):
    images, masks = [], []
    for name in names:
        img = ImageOps.exif_transpose(Image.open(os.path.join(data, 'images', name))).convert('RGB')
        stem = os.path.splitext(name)[0]
        mask = Image.open(os.path.join(data, 'masks', stem + '.png')).convert('L')
        # Squashed to a square, as the app feeds the model.
        images.append(np.asarray(img.resize((side, side), Image.BILINEAR), dtype=np.uint8))
        masks.append(np.asarray(mask.resize((side, side), Image.NEAREST), dtype=np.uint8) >= 128)
    x = torch.from_numpy(np.stack(images)).permute(0, 3, 1, 2).float() / 255
    y = torch.from_numpy(np.stack(masks)).unsqueeze(1).float()
    return x, y


def near_white_background(rgb):
    """Mask of a packshot on white: the white reached from the border is background, the rest and its holes subject."""
    t = torch.from_numpy(rgb).float()
    white = (t.min(2).values >= 246)
    fg = ~white
    # Close the outline so a white body does not leak into the white around it.
    f = fg.float()[None, None]
    f = F.max_pool2d(f, 5, 1, 2)
    f = -F.max_pool2d(-f, 5, 1, 2)
    walls = f[0, 0] > 0.5

    def flood(passable):
        reached = torch.zeros_like(passable)
        reached[0, :] = passable[0, :]
        reached[-1, :] = passable[-1, :]
        reached[:, 0] = passable[:, 0]
        reached[:, -1] = passable[:, -1]
        while True:
            grown = F.max_pool2d(reached.float()[None, None], 3, 1, 1)[0, 0] > 0.5
            grown &= passable
            if torch.equal(grown, reached):
                return reached
            reached = grown

    background = flood(~walls)
    return ~background


def load_packshots(folder, side):
    shots = []
    for name in sorted(os.listdir(folder)):
        if not name.lower().endswith(('.jpg', '.jpeg', '.png')):
            continue
        img = ImageOps.exif_transpose(Image.open(os.path.join(folder, name))).convert('RGB').resize((side, side), Image.BILINEAR)
        rgb = np.asarray(img, dtype=np.uint8)
        mask = near_white_background(rgb)
        ys, xs = torch.nonzero(mask, as_tuple=True)
        if len(ys) < side * side * 0.05:
            continue
        box = mask[ys.min():ys.max() + 1, xs.min():xs.max() + 1]
        # A packshot whose mask is in pieces (a white carton's print only) would teach the wrong thing.
        if box.float().mean() < 0.45:
            continue
        x = torch.from_numpy(rgb[ys.min():ys.max() + 1, xs.min():xs.max() + 1].copy()).permute(2, 0, 1).float() / 255
        shots.append((x, box.float()[None]))
    return shots


def rand(gen, lo=0.0, hi=1.0):
    return lo + (hi - lo) * torch.rand(1, generator=gen).item()


def surface(x, gen):
    """A background that holds no labelled product: plain or graded light surfaces (the hard light-on-light case),
    any colour, stripes or tiles, or a pantry scene blurred past recognition."""
    kind = rand(gen)
    yy = torch.linspace(0, 1, SIDE).view(1, SIDE, 1)
    xx = torch.linspace(0, 1, SIDE).view(1, 1, SIDE)
    angle = rand(gen, 0, 2 * math.pi)
    ramp = (math.cos(angle) * xx + math.sin(angle) * yy)
    if kind < 0.4:
        base = torch.full((3, 1, 1), rand(gen, 0.78, 0.98)) + (torch.rand(3, 1, 1, generator=gen) - 0.5) * 0.06
        bg = base - ramp * rand(gen, 0, 0.15)
    elif kind < 0.6:
        bg = torch.rand(3, 1, 1, generator=gen) - ramp * rand(gen, 0, 0.3)
    elif kind < 0.8:
        a, b = torch.rand(3, 1, 1, generator=gen), torch.rand(3, 1, 1, generator=gen)
        if rand(gen) < 0.5:
            wave = torch.sin(ramp * rand(gen, 6, 40) + torch.sin(ramp * 3) * rand(gen, 0, 2)) * 0.5 + 0.5
        else:
            cell = int(rand(gen, 12, 48))
            idx = torch.arange(SIDE)
            grout = ((idx.view(SIDE, 1) % cell) < 2) | ((idx.view(1, SIDE) % cell) < 2)
            wave = (~grout).float()[None]
        bg = a * wave + b * (1 - wave)
    else:
        i = torch.randint(0, x.shape[0], (1,), generator=gen).item()
        scene = F.interpolate(x[i:i + 1], size=(SIDE // 8, SIDE // 8), mode='area')
        bg = F.interpolate(scene, size=(SIDE, SIDE), mode='bicubic', align_corners=False)[0]
    bg = bg.expand(3, SIDE, SIDE) + torch.randn(3, SIDE, SIDE, generator=gen) * rand(gen, 0, 0.02)
    return bg.clamp(0, 1).clone()


def paste(scene, shot, mask, size, cx, cy, gen, shadow):
    """The packshot scaled so its longer side is `size`, centred at (cx, cy) and clipped by the frame;
    returns its mask in the frame."""
    h, w = shot.shape[-2:]
    k = size / max(h, w)
    nh, nw = max(8, int(h * k)), max(8, int(w * k))
    shot = F.interpolate(shot[None], size=(nh, nw), mode='bilinear', align_corners=False)[0]
    mask = F.interpolate(mask[None], size=(nh, nw), mode='bilinear', align_corners=False)[0]
    x0, y0 = int(cx - nw / 2), int(cy - nh / 2)
    full = torch.zeros(1, SIDE, SIDE)
    fx0, fy0, fx1, fy1 = max(0, x0), max(0, y0), min(SIDE, x0 + nw), min(SIDE, y0 + nh)
    if fx1 <= fx0 or fy1 <= fy0:
        return full
    full[:, fy0:fy1, fx0:fx1] = mask[:, fy0 - y0:fy1 - y0, fx0 - x0:fx1 - x0]
    placed = torch.zeros(3, SIDE, SIDE)
    placed[:, fy0:fy1, fx0:fx1] = shot[:, fy0 - y0:fy1 - y0, fx0 - x0:fx1 - x0]
    if shadow:
        # A soft shadow below and to one side, as on a table.
        r = int(rand(gen, 2, 8)) * 2 + 1
        dx, dy = int(rand(gen, -8, 8)), int(rand(gen, 2, 12))
        shade = F.avg_pool2d(torch.roll(full, (dy, dx), (1, 2))[None], r, 1, r // 2)[0] * rand(gen, 0.15, 0.45)
        scene *= 1 - shade
    scene.mul_(1 - full).add_(placed * full)
    return full


def composite(x, shots, gen):
    """A packshot near the centre of a product-free surface is the subject; neighbours cut by the frame edge are not."""
    scene = surface(x, gen)
    shadow = rand(gen) < 0.7
    n = len(shots)
    main = torch.randint(0, n, (1,), generator=gen).item()
    size = SIDE * rand(gen, 0.4, 0.85)
    neighbours = int(rand(gen, 0, 3.99)) if rand(gen) < 0.5 else 0
    for _ in range(neighbours):
        shot, mask = shots[torch.randint(0, n, (1,), generator=gen).item()]
        side = torch.randint(0, 4, (1,), generator=gen).item()
        along = rand(gen, 0.15, 0.85) * SIDE
        out = rand(gen, 0.0, 0.25) * size
        cx, cy = [(out * -0.5, along), (SIDE + out * 0.5, along), (along, out * -0.5), (along, SIDE + out * 0.5)][side]
        paste(scene, shot, mask, size * rand(gen, 0.6, 1.0), cx, cy, gen, shadow)
    shot, mask = shots[main]
    cx = SIDE / 2 + rand(gen, -0.12, 0.12) * SIDE
    cy = SIDE / 2 + rand(gen, -0.12, 0.12) * SIDE
    cx = min(max(cx, size / 2), SIDE - size / 2)
    cy = min(max(cy, size / 2), SIDE - size / 2)
    target = paste(scene, shot, mask, size, cx, cy, gen, shadow)
    return scene[None], (target >= 0.5).float()[None]


def jitter(xi, gen):
    """Light, contrast and colour cast vary from shop to shop."""
    bright = 0.75 + 0.5 * torch.rand(1, generator=gen).item()
    contrast = 0.75 + 0.5 * torch.rand(1, generator=gen).item()
    cast = 1 + (torch.rand(1, 3, 1, 1, generator=gen) - 0.5) * 0.16
    m = xi.mean()
    xi = ((xi - m) * contrast + m) * bright * cast
    grey = xi.mean(1, keepdim=True)
    sat = 0.7 + 0.6 * torch.rand(1, generator=gen).item()
    return (grey + (xi - grey) * sat).clamp(0, 1)


def batch(x, y, size, gen, shots=None, pasted=0.5):
    idx = torch.randint(0, x.shape[0], (size,), generator=gen)
    xs, ys = [], []
    full = x.shape[-1]
    for i in idx.tolist():
        if shots and torch.rand(1, generator=gen).item() < pasted:
            xi, yi = composite(x, shots, gen)
        else:
            scale = 0.45 + 0.55 * torch.rand(1, generator=gen).item()
            aspect = math.exp((torch.rand(1, generator=gen).item() - 0.5) * 0.6)
            cw = min(full, int(full * math.sqrt(scale * aspect)))
            ch = min(full, int(full * math.sqrt(scale / aspect)))
            ox = torch.randint(0, full - cw + 1, (1,), generator=gen).item()
            oy = torch.randint(0, full - ch + 1, (1,), generator=gen).item()
            xi = x[i:i + 1, :, oy:oy + ch, ox:ox + cw]
            yi = y[i:i + 1, :, oy:oy + ch, ox:ox + cw]
            xi = F.interpolate(xi, size=(SIDE, SIDE), mode='bilinear', align_corners=False)
            yi = F.interpolate(yi, size=(SIDE, SIDE), mode='nearest')
        if torch.rand(1, generator=gen).item() < 0.5:
            xi, yi = xi.flip(-1), yi.flip(-1)
        xs.append(jitter(xi, gen))
        ys.append(yi)
    return torch.cat(xs), torch.cat(ys)


def loss_fn(logits, target):
    bce = F.binary_cross_entropy_with_logits(logits, target)
    p = torch.sigmoid(logits)
    inter = (p * target).sum((1, 2, 3))
    union = (p + target - p * target).sum((1, 2, 3))
    return bce + (1 - (inter + 1) / (union + 1)).mean()


def iou(net, x, y):
    net.eval()
    with torch.no_grad():
        xi = F.interpolate(x, size=(SIDE, SIDE), mode='bilinear', align_corners=False)
        yi = F.interpolate(y, size=(SIDE, SIDE), mode='nearest')
        p = torch.sigmoid(net((xi - MEAN) / STD)) >= 0.5
        t = yi >= 0.5
        inter = (p & t).sum((1, 2, 3)).float()
        union = (p | t).sum((1, 2, 3)).float().clamp(min=1)
    net.train()
    return (inter / union).median().item()


def main():
    ap = argparse.ArgumentParser()
    ap.add_argument('--data', required=True)
    ap.add_argument('--out', required=True)
    ap.add_argument('--packshots', help='folder of packshots on white to paste onto the scenes')
    ap.add_argument('--steps', type=int, default=3000)
    ap.add_argument('--batch', type=int, default=8)
    ap.add_argument('--lr', type=float, default=3e-3)
    ap.add_argument('--pasted', type=float, default=0.5, help='share of each batch that is pasted packshots')
    ap.add_argument('--threads', type=int, default=3)
    ap.add_argument('--minutes', type=float, default=40, help='stop early after this wall time')
    args = ap.parse_args()

    torch.set_num_threads(min(4, args.threads))
    torch.manual_seed(7)
    random.seed(7)
    names = sorted(f for f in os.listdir(os.path.join(args.data, 'images')) if f.lower().endswith(('.jpg', '.jpeg', '.png')))
    # Every tenth photo only watches the learning curve.
    watch = names[::10]
    train = [n for n in names if n not in watch]
    x, y = load(args.data, train, 288)
    vx, vy = load(args.data, watch, SIDE)
    shots = load_packshots(args.packshots, 160) if args.packshots else None
    print(f'train {len(train)} photos, watch {len(watch)}, packshots {len(shots) if shots else 0}', flush=True)

    net = SmallUNet()
    print('parameters', sum(p.numel() for p in net.parameters()), flush=True)
    opt = torch.optim.AdamW(net.parameters(), lr=args.lr, weight_decay=1e-4)
    gen = torch.Generator().manual_seed(11)
    started = time.time()
    for step in range(args.steps):
        lr = args.lr * 0.5 * (1 + math.cos(math.pi * step / args.steps))
        for g in opt.param_groups:
            g['lr'] = lr
        xb, yb = batch(x, y, args.batch, gen, shots, args.pasted)
        loss = loss_fn(net((xb - MEAN) / STD), yb)
        opt.zero_grad()
        loss.backward()
        opt.step()
        elapsed = time.time() - started
        if step % 100 == 0 or step == args.steps - 1:
            print(f'step {step} loss {loss.item():.3f} watch-iou {iou(net, vx, vy):.3f} {elapsed / 60:.1f} min', flush=True)
        if elapsed > args.minutes * 60:
            print(f'stopped at step {step} after {elapsed / 60:.1f} min, before the schedule ended', flush=True)
            break

    net.eval()
    model = Contract(net)
    dummy = torch.zeros(1, 3, CONTRACT_SIDE, CONTRACT_SIDE)
    os.makedirs(os.path.dirname(os.path.abspath(args.out)), exist_ok=True)
    torch.onnx.export(model, dummy, args.out, input_names=['input'], output_names=['mask'], opset_version=13)
    import onnx
    onnx.checker.check_model(onnx.load(args.out))
    print(f'wrote {args.out} ({os.path.getsize(args.out)} bytes) in {(time.time() - started) / 60:.1f} min', flush=True)


if __name__ == '__main__':
    main()
