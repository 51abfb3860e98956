// The strip scanner: a PowerShell script that compiles a small C# class and polls the game
// window's top and bottom bands with it, printing each row that is not flat as a JSON line. The
// Windows shell compiles C# 5 only, so the class keeps to that language level (no string
// interpolation, no `?.`, no `out var`). Its pure helpers are public and static so that they can
// be checked off Windows.

export const SCANNER_CLASS_NAME = 'CvlWin32StripScanner';
export const MIN_SCANNER_SLEEP_MS = 20;
export const MAX_SCANNER_SLEEP_MS = 250;
export const DEFAULT_POLL_INTERVAL_MS = 20;

/** The sleep between polls that the script is written with: whole milliseconds from 20 to 250. */
export function scannerSleepMs(pollIntervalMs: number): number {
  const ms = Number.isFinite(pollIntervalMs) ? Math.round(pollIntervalMs) : DEFAULT_POLL_INTERVAL_MS;
  return Math.min(MAX_SCANNER_SLEEP_MS, Math.max(MIN_SCANNER_SLEEP_MS, ms));
}

/** A process id as the script may hold it: a whole number, 0 (no parent to watch) when not finite or negative. */
export function scannerParentPid(parentPid: number): number {
  return Number.isFinite(parentPid) && parentPid > 0 ? Math.trunc(parentPid) : 0;
}

export const SCANNER_CSHARP_SOURCE = String.raw`using System;
using System.Collections.Generic;
using System.Diagnostics;
using System.Runtime.InteropServices;
using System.Text;

public sealed class CvlWin32StripScanner : IDisposable
{
    public const int MAX_STRIP_W = 1600;
    public const int BAND_H = 8;
    public const int TOTAL_H = 16;
    public const uint SRCCOPY = 0x00CC0020;
    public const uint SYNCHRONIZE = 0x00100000;
    public const uint WAIT_TIMEOUT = 0x00000102;
    public const int MIN_CLIENT_W = 200;
    public const int MIN_CLIENT_H = 120;
    public const int FLAT_SPAN_PX = 180;
    public const int FLAT_MIN_RANGE = 15;
    const uint GA_ROOT = 2;
    const uint PW_RENDERFULLCONTENT = 2;

    [StructLayout(LayoutKind.Sequential)]
    public struct RECT { public int Left; public int Top; public int Right; public int Bottom; }

    [StructLayout(LayoutKind.Sequential)]
    public struct POINT { public int X; public int Y; }

    [StructLayout(LayoutKind.Sequential)]
    struct BITMAPINFOHEADER
    {
        public uint biSize; public int biWidth; public int biHeight; public ushort biPlanes; public ushort biBitCount;
        public uint biCompression; public uint biSizeImage; public int biXPelsPerMeter; public int biYPelsPerMeter;
        public uint biClrUsed; public uint biClrImportant;
    }

    [StructLayout(LayoutKind.Sequential)]
    struct BITMAPINFO { public BITMAPINFOHEADER bmiHeader; public uint bmiColors; }

    delegate bool EnumWindowsProc(IntPtr hWnd, IntPtr lParam);

    [DllImport("user32.dll")] static extern bool EnumWindows(EnumWindowsProc callback, IntPtr lParam);
    [DllImport("user32.dll")] static extern IntPtr GetForegroundWindow();
    [DllImport("user32.dll")] static extern bool IsWindowVisible(IntPtr hWnd);
    [DllImport("user32.dll")] static extern bool IsIconic(IntPtr hWnd);
    [DllImport("user32.dll")] static extern bool GetClientRect(IntPtr hWnd, out RECT rect);
    [DllImport("user32.dll")] static extern bool GetWindowRect(IntPtr hWnd, out RECT rect);
    [DllImport("user32.dll")] static extern bool ClientToScreen(IntPtr hWnd, ref POINT point);
    [DllImport("user32.dll")] static extern uint GetWindowThreadProcessId(IntPtr hWnd, out uint processId);
    [DllImport("user32.dll", CharSet = CharSet.Unicode)] static extern int GetClassNameW(IntPtr hWnd, StringBuilder text, int maxCount);
    [DllImport("user32.dll", CharSet = CharSet.Unicode)] static extern int GetWindowTextW(IntPtr hWnd, StringBuilder text, int maxCount);
    [DllImport("user32.dll")] static extern IntPtr WindowFromPoint(POINT point);
    [DllImport("user32.dll")] static extern IntPtr GetAncestor(IntPtr hWnd, uint flags);
    [DllImport("user32.dll")] static extern IntPtr GetDC(IntPtr hWnd);
    [DllImport("user32.dll")] static extern int ReleaseDC(IntPtr hWnd, IntPtr dc);
    [DllImport("user32.dll")] static extern bool PrintWindow(IntPtr hWnd, IntPtr dc, uint flags);
    [DllImport("user32.dll")] static extern bool SetProcessDPIAware();
    [DllImport("shcore.dll")] static extern int SetProcessDpiAwareness(int value);
    [DllImport("gdi32.dll")] static extern IntPtr CreateCompatibleDC(IntPtr dc);
    [DllImport("gdi32.dll")] static extern IntPtr CreateCompatibleBitmap(IntPtr dc, int width, int height);
    [DllImport("gdi32.dll")] static extern IntPtr SelectObject(IntPtr dc, IntPtr obj);
    [DllImport("gdi32.dll")] static extern bool DeleteObject(IntPtr obj);
    [DllImport("gdi32.dll")] static extern bool DeleteDC(IntPtr dc);
    [DllImport("gdi32.dll")] static extern bool BitBlt(IntPtr dst, int x, int y, int w, int h, IntPtr src, int sx, int sy, uint rop);
    [DllImport("gdi32.dll")] static extern int GetDIBits(IntPtr dc, IntPtr bitmap, uint start, uint lines, byte[] bits, ref BITMAPINFO info, uint usage);
    [DllImport("kernel32.dll")] static extern IntPtr OpenProcess(uint access, bool inherit, uint processId);
    [DllImport("kernel32.dll")] static extern uint WaitForSingleObject(IntPtr handle, uint milliseconds);
    [DllImport("kernel32.dll")] static extern bool CloseHandle(IntPtr handle);

    static readonly string[] WOW_PROCESS_NAMES = { "wow", "wow-64", "wowclassic", "wowclassic-64", "wowt", "wowb" };

    IntPtr parentHandle = IntPtr.Zero;
    IntPtr bandDc = IntPtr.Zero;
    IntPtr bandBitmap = IntPtr.Zero;
    IntPtr bandOld = IntPtr.Zero;
    IntPtr windowDc = IntPtr.Zero;
    IntPtr windowBitmap = IntPtr.Zero;
    IntPtr windowOld = IntPtr.Zero;
    int windowBitmapW = 0;
    int windowBitmapH = 0;
    readonly byte[] pixels = new byte[MAX_STRIP_W * TOTAL_H * 4];
    readonly Dictionary<uint, bool> gameProcessCache = new Dictionary<uint, bool>();

    public CvlWin32StripScanner(int parentPid)
    {
        if (parentPid > 0) parentHandle = OpenProcess(SYNCHRONIZE, false, (uint)parentPid);
    }

    public static void InitDpi()
    {
        try { SetProcessDpiAwareness(2); return; } catch { }
        try { SetProcessDPIAware(); } catch { }
    }

    public bool IsParentAlive()
    {
        if (parentHandle == IntPtr.Zero) return true;
        return WaitForSingleObject(parentHandle, 0) == WAIT_TIMEOUT;
    }

    // ---- pure helpers ----

    public static bool IsWowProcessName(string name)
    {
        if (name == null) return false;
        string lower = name.ToLowerInvariant();
        foreach (string known in WOW_PROCESS_NAMES) if (lower == known) return true;
        return false;
    }

    public static bool TitleNamesWow(string title)
    {
        return title != null && title.IndexOf("World of Warcraft", StringComparison.OrdinalIgnoreCase) >= 0;
    }

    public static long Score(int clientW, int clientH, bool isForeground, bool isGxClass)
    {
        long score = (long)clientW * (long)clientH;
        if (isForeground) score += 1000000000L;
        if (isGxClass) score += 500000000L;
        return score;
    }

    /** A JSON string literal holding only printable ASCII: everything else is a \u escape. */
    public static string JsonString(string text)
    {
        StringBuilder sb = new StringBuilder("\"");
        if (text != null)
        {
            foreach (char c in text)
            {
                if (c == '\\') sb.Append("\\\\");
                else if (c == '"') sb.Append("\\\"");
                else if (c < (char)0x20 || c > (char)0x7E) sb.Append("\\u").Append(((int)c).ToString("x4"));
                else sb.Append(c);
            }
        }
        return sb.Append('"').ToString();
    }

    public static string HeartbeatLine(bool found, string title)
    {
        return "{\"t\":\"hb\",\"ok\":" + (found ? "true" : "false") + ",\"title\":" + JsonString(found ? title : "") + "}";
    }

    public static string RowLine(int width, string b64)
    {
        return "{\"t\":\"row\",\"w\":" + width.ToString(System.Globalization.CultureInfo.InvariantCulture) + ",\"b64\":\"" + b64 + "\"}";
    }

    /** A band row (blue, green, red, unused) is flat when its first pixels span less than 15 in every channel together. */
    public static bool IsFlatRow(byte[] bgra, int rowStart, int span)
    {
        int min = 255;
        int max = 0;
        for (int px = 0; px < span; px++)
        {
            int i = rowStart + px * 4;
            for (int ch = 0; ch < 3; ch++)
            {
                int v = bgra[i + ch];
                if (v < min) min = v;
                if (v > max) max = v;
            }
        }
        return max - min < FLAT_MIN_RANGE;
    }

    public static string RowToRgbaBase64(byte[] bgra, int rowStart, int width)
    {
        byte[] rgba = new byte[width * 4];
        for (int px = 0; px < width; px++)
        {
            int i = rowStart + px * 4;
            rgba[px * 4] = bgra[i + 2];
            rgba[px * 4 + 1] = bgra[i + 1];
            rgba[px * 4 + 2] = bgra[i];
            rgba[px * 4 + 3] = 255;
        }
        return Convert.ToBase64String(rgba);
    }

    /** The base64 rows of the band buffer that are not flat, top band first; null when every row is flat. */
    public static List<string> NonFlatRows(byte[] bgra, int capW)
    {
        List<string> rows = new List<string>();
        int span = Math.Min(capW, FLAT_SPAN_PX);
        for (int row = 0; row < TOTAL_H; row++)
        {
            int rowStart = row * MAX_STRIP_W * 4;
            if (IsFlatRow(bgra, rowStart, span)) continue;
            rows.Add(RowToRgbaBase64(bgra, rowStart, capW));
        }
        return rows.Count > 0 ? rows : null;
    }

    // ---- window search and capture ----

    static string ReadText(IntPtr hWnd, bool className)
    {
        StringBuilder sb = new StringBuilder(256);
        int length = className ? GetClassNameW(hWnd, sb, 128) : GetWindowTextW(hWnd, sb, 256);
        return length > 0 ? sb.ToString(0, Math.Min(length, sb.Length)) : "";
    }

    bool IsGameProcess(uint processId)
    {
        bool known;
        if (gameProcessCache.TryGetValue(processId, out known)) return known;
        bool isGame = false;
        try { isGame = IsWowProcessName(Process.GetProcessById((int)processId).ProcessName); }
        catch { isGame = false; }
        gameProcessCache[processId] = isGame;
        return isGame;
    }

    public IntPtr FindWowWindow(out string title, out RECT winRect, out int clientW, out int clientH, out POINT clientTopLeft)
    {
        IntPtr foreground = GetForegroundWindow();
        IntPtr best = IntPtr.Zero;
        long bestScore = 0;
        string bestTitle = "";
        RECT bestRect = new RECT();
        int bestW = 0;
        int bestH = 0;
        POINT bestPoint = new POINT();
        EnumWindowsProc visit = delegate (IntPtr hWnd, IntPtr lParam)
        {
            if (!IsWindowVisible(hWnd) || IsIconic(hWnd)) return true;
            RECT client;
            if (!GetClientRect(hWnd, out client)) return true;
            int w = client.Right - client.Left;
            int h = client.Bottom - client.Top;
            if (w < MIN_CLIENT_W || h < MIN_CLIENT_H) return true;
            uint processId;
            GetWindowThreadProcessId(hWnd, out processId);
            string cls = ReadText(hWnd, true);
            string text = ReadText(hWnd, false);
            bool gx = cls == "GxWindowClass";
            if (!gx && !IsGameProcess(processId) && !TitleNamesWow(text)) return true;
            RECT rect;
            if (!GetWindowRect(hWnd, out rect)) return true;
            POINT origin = new POINT();
            if (!ClientToScreen(hWnd, ref origin)) return true;
            long score = Score(w, h, hWnd == foreground, gx);
            if (best == IntPtr.Zero || score > bestScore)
            {
                best = hWnd; bestScore = score; bestTitle = text; bestRect = rect; bestW = w; bestH = h; bestPoint = origin;
            }
            return true;
        };
        EnumWindows(visit, IntPtr.Zero);
        GC.KeepAlive(visit);
        title = best == IntPtr.Zero ? "" : (bestTitle.Length > 0 ? bestTitle : "World of Warcraft");
        winRect = bestRect;
        clientW = bestW;
        clientH = bestH;
        clientTopLeft = bestPoint;
        return best;
    }

    bool PointShowsWindow(IntPtr game, int x, int y)
    {
        POINT p = new POINT();
        p.X = x;
        p.Y = y;
        IntPtr hit = WindowFromPoint(p);
        if (hit == IntPtr.Zero) return false;
        return hit == game || GetAncestor(hit, GA_ROOT) == game;
    }

    bool BandOwned(IntPtr game, int left, int y, int capW)
    {
        return PointShowsWindow(game, left + 16, y)
            && PointShowsWindow(game, left + Math.Min(capW - 1, 220), y)
            && PointShowsWindow(game, left + Math.Min(capW - 1, 520), y);
    }

    void EnsureBand(IntPtr screen)
    {
        if (bandDc != IntPtr.Zero) return;
        bandDc = CreateCompatibleDC(screen);
        bandBitmap = CreateCompatibleBitmap(screen, MAX_STRIP_W, TOTAL_H);
        bandOld = SelectObject(bandDc, bandBitmap);
    }

    bool PrintInto(IntPtr game, IntPtr screen, RECT rect)
    {
        int w = Math.Max(1, rect.Right - rect.Left);
        int h = Math.Max(1, rect.Bottom - rect.Top);
        if (windowDc == IntPtr.Zero) windowDc = CreateCompatibleDC(screen);
        if (windowBitmap == IntPtr.Zero || w != windowBitmapW || h != windowBitmapH)
        {
            if (windowBitmap != IntPtr.Zero)
            {
                SelectObject(windowDc, windowOld);
                DeleteObject(windowBitmap);
            }
            windowBitmap = CreateCompatibleBitmap(screen, w, h);
            windowOld = SelectObject(windowDc, windowBitmap);
            windowBitmapW = w;
            windowBitmapH = h;
        }
        return PrintWindow(game, windowDc, PW_RENDERFULLCONTENT);
    }

    int ReadBand()
    {
        BITMAPINFO info = new BITMAPINFO();
        info.bmiHeader.biSize = (uint)Marshal.SizeOf(typeof(BITMAPINFOHEADER));
        info.bmiHeader.biWidth = MAX_STRIP_W;
        info.bmiHeader.biHeight = -TOTAL_H;
        info.bmiHeader.biPlanes = 1;
        info.bmiHeader.biBitCount = 32;
        info.bmiHeader.biCompression = 0;
        // The bitmap must not be selected into a device context while it is read back.
        SelectObject(bandDc, bandOld);
        int lines = GetDIBits(bandDc, bandBitmap, 0, TOTAL_H, pixels, ref info, 0);
        SelectObject(bandDc, bandBitmap);
        return lines;
    }

    public List<string> PollCandidateRows(out bool found, out string title, out int width)
    {
        RECT rect;
        int clientW;
        int clientH;
        POINT origin;
        IntPtr game = FindWowWindow(out title, out rect, out clientW, out clientH, out origin);
        found = game != IntPtr.Zero;
        width = 0;
        if (!found) return null;
        int capW = Math.Min(clientW, MAX_STRIP_W);
        width = capW;
        IntPtr screen = GetDC(IntPtr.Zero);
        if (screen == IntPtr.Zero) return null;
        try
        {
            EnsureBand(screen);
            int topY = origin.Y;
            int bottomY = origin.Y + clientH - BAND_H;
            bool topOwned = BandOwned(game, origin.X, origin.Y + 1, capW);
            bool bottomOwned = BandOwned(game, origin.X, origin.Y + clientH - 2, capW);
            if (topOwned) BitBlt(bandDc, 0, 0, capW, BAND_H, screen, origin.X, topY, SRCCOPY);
            if (bottomOwned) BitBlt(bandDc, 0, BAND_H, capW, BAND_H, screen, origin.X, bottomY, SRCCOPY);
            if (!topOwned || !bottomOwned)
            {
                bool printed = PrintInto(game, screen, rect);
                int cx = Math.Max(0, origin.X - rect.Left);
                int cy = Math.Max(0, origin.Y - rect.Top);
                if (!topOwned)
                {
                    if (printed) BitBlt(bandDc, 0, 0, capW, BAND_H, windowDc, cx, cy, SRCCOPY);
                    else BitBlt(bandDc, 0, 0, capW, BAND_H, screen, origin.X, topY, SRCCOPY);
                }
                if (!bottomOwned)
                {
                    if (printed) BitBlt(bandDc, 0, BAND_H, capW, BAND_H, windowDc, cx, cy + clientH - BAND_H, SRCCOPY);
                    else BitBlt(bandDc, 0, BAND_H, capW, BAND_H, screen, origin.X, bottomY, SRCCOPY);
                }
            }
            if (ReadBand() <= 0) return null;
            return NonFlatRows(pixels, capW);
        }
        finally
        {
            ReleaseDC(IntPtr.Zero, screen);
        }
    }

    public void Dispose()
    {
        if (parentHandle != IntPtr.Zero) { CloseHandle(parentHandle); parentHandle = IntPtr.Zero; }
        if (bandDc != IntPtr.Zero)
        {
            SelectObject(bandDc, bandOld);
            if (bandBitmap != IntPtr.Zero) DeleteObject(bandBitmap);
            DeleteDC(bandDc);
            bandDc = IntPtr.Zero;
            bandBitmap = IntPtr.Zero;
        }
        if (windowDc != IntPtr.Zero)
        {
            if (windowBitmap != IntPtr.Zero) { SelectObject(windowDc, windowOld); DeleteObject(windowBitmap); }
            DeleteDC(windowDc);
            windowDc = IntPtr.Zero;
            windowBitmap = IntPtr.Zero;
        }
    }
}`;

/**
 * The scanner's whole script for the shell's standard input. The block form keeps the shell from
 * running half a script; the blank line at the end makes the shell run the block it has read.
 */
export function buildScannerScript(parentPid: number, pollIntervalMs: number = DEFAULT_POLL_INTERVAL_MS): string {
  const pid = scannerParentPid(parentPid);
  const sleepMs = scannerSleepMs(pollIntervalMs);
  return [
    '& {',
    '  $ErrorActionPreference = "Stop"',
    '  $scanner = $null',
    '  try {',
    "    $cvlSource = @'",
    SCANNER_CSHARP_SOURCE,
    "'@",
    '    Add-Type -TypeDefinition $cvlSource -Language CSharp',
    `    [${SCANNER_CLASS_NAME}]::InitDpi()`,
    `    $scanner = New-Object ${SCANNER_CLASS_NAME}(${pid})`,
    '    $clock = [System.Diagnostics.Stopwatch]::StartNew()',
    '    $lastBeat = -1000',
    '    $out = [Console]::Out',
    '    while ($scanner.IsParentAlive()) {',
    '      $found = $false',
    "      $title = ''",
    '      $width = 0',
    '      $rows = $scanner.PollCandidateRows([ref]$found, [ref]$title, [ref]$width)',
    '      $now = $clock.ElapsedMilliseconds',
    '      if ($now - $lastBeat -ge 900) {',
    `        $out.WriteLine([${SCANNER_CLASS_NAME}]::HeartbeatLine($found, $title))`,
    '        $lastBeat = $now',
    '      }',
    '      if ($null -ne $rows) {',
    `        foreach ($row in $rows) { $out.WriteLine([${SCANNER_CLASS_NAME}]::RowLine($width, $row)) }`,
    '      }',
    '      $out.Flush()',
    `      Start-Sleep -Milliseconds ${sleepMs}`,
    '    }',
    '  } finally {',
    '    if ($null -ne $scanner) { $scanner.Dispose() }',
    '  }',
    '}',
    '',
    '',
  ].join('\n');
}
