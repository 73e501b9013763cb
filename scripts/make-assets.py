# One-off generator for the brand images and the notification chime.
import struct, zlib, math, wave

def png(path, w, h, pixel):
    raw = bytearray()
    for y in range(h):
        raw.append(0)
        for x in range(w):
            raw.extend(pixel(x, y))
    def chunk(t, d):
        c = struct.pack('>I', len(d)) + t + d
        return c + struct.pack('>I', zlib.crc32(t + d) & 0xffffffff)
    data = b'\x89PNG\r\n\x1a\n' + chunk(b'IHDR', struct.pack('>IIBBBBB', w, h, 8, 6, 0, 0, 0))
    data += chunk(b'IDAT', zlib.compress(bytes(raw), 9)) + chunk(b'IEND', b'')
    open(path, 'wb').write(data)

def hexrgb(h):
    return tuple(int(h[i:i+2], 16) for i in (1, 3, 5))

teal = hexrgb('#0a2d32'); accent = hexrgb('#34D9A5'); dark = hexrgb('#0F0F1A'); sky = hexrgb('#27B2DD')

def kmark(x, y, size, cx, cy, r):
    # a ring with a "K"-like notch: simple brand mark
    dx, dy = (x - cx) / r, (y - cy) / r
    d = math.hypot(dx, dy)
    bar = abs(dx + 0.25) < 0.12 and abs(dy) < 0.55
    arm1 = abs((dy) + (dx - 0.0) * 1.0) < 0.13 and -0.2 < dx < 0.45 and dy < 0.05
    arm2 = abs((dy) - (dx - 0.0) * 1.0) < 0.13 and -0.2 < dx < 0.45 and dy > -0.05
    return (0.82 < d < 1.0) or bar or arm1 or arm2

def icon(x, y):
    return (*accent, 255) if kmark(x, y, 1024, 512, 512, 380) else (*teal, 255)
png('assets/icon.png', 1024, 1024, icon)

def adaptive(x, y):
    return (255, 255, 255, 255) if kmark(x, y, 1024, 512, 512, 300) else (0, 0, 0, 0)
png('assets/adaptive-icon.png', 1024, 1024, adaptive)

def splash(x, y):
    return (*accent, 255) if kmark(x, y, 1242, 621, 1100, 220) else (*dark, 255)
png('assets/splash.png', 1242, 2208, splash)

def notif(x, y):
    return (255, 255, 255, 255) if kmark(x, y, 96, 48, 48, 40) else (0, 0, 0, 0)
png('assets/notification-icon.png', 96, 96, notif)

rate = 22050
with wave.open('assets/notification.wav', 'wb') as w:
    w.setnchannels(1); w.setsampwidth(2); w.setframerate(rate)
    frames = bytearray()
    for i, f in enumerate((880.0, 1318.5)):
        n = int(rate * 0.18)
        for k in range(n):
            env = math.exp(-4.0 * k / n)
            frames += struct.pack('<h', int(12000 * env * math.sin(2 * math.pi * f * k / rate)))
    w.writeframes(bytes(frames))
