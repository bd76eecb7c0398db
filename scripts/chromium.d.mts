/** CHROMIUM_PATH, else chromium or chromium-browser on PATH; never a downloaded browser. */
export function findChromium(): string;
