import { sampleBannerPlan, sampleBooks } from './sample_catalogue';

// Book covers and banner images, drawn as SVG from the sample data: no image files to keep.

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function hue(id: number): number {
  return (id * 47) % 360;
}

function bookCover(id: number): string | null {
  const book = sampleBooks.find((b) => b.id === id);
  if (!book) return null;
  const h = hue(id);
  const letters = [...book.title]
    .map(
      (c, i) =>
        `<text x="150" y="${120 + i * 56}" font-size="48" text-anchor="middle">${escapeXml(c)}</text>`,
    )
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400" viewBox="0 0 300 400">
<rect width="300" height="400" fill="hsl(${h},45%,35%)"/>
<rect x="20" y="20" width="260" height="360" fill="none" stroke="hsl(${h},60%,80%)" stroke-width="3"/>
<g fill="#fff" font-family="serif">${letters}</g>
<text x="150" y="360" fill="hsl(${h},60%,85%)" font-size="18" text-anchor="middle">${escapeXml(book.author)}</text>
</svg>`;
}

function bannerImage(id: number): string | null {
  const banner = sampleBannerPlan.banners.find((b) => b.id === id);
  if (!banner) return null;
  const colour = `#${banner.bgColor.toString(16).padStart(6, '0')}`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="260" viewBox="0 0 750 260">
<rect width="750" height="260" fill="${colour}"/>
<circle cx="640" cy="60" r="120" fill="#ffffff" opacity="0.15"/>
<text x="48" y="150" fill="#fff" font-size="52" font-family="sans-serif">${escapeXml(banner.description)}</text>
</svg>`;
}

/** The drawn image at a GET path ("covers/1001.svg", "covers/banner-501.svg"), or null. */
export function drawnImageFor(path: string): string | null {
  const match = /^covers\/(banner-)?(\d+)\.svg$/.exec(path);
  if (!match) return null;
  return match[1] ? bannerImage(Number(match[2])) : bookCover(Number(match[2]));
}
