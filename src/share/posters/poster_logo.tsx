import { type ReactNode, useState } from 'react';

const LOGOS: [string, string][] = [
  ['墨川', 'assets/images/comment/comment_icon@3x.png'],
  ['青屿', 'assets/images/share/qingyu_logo.png'],
  ['芮溪', 'assets/images/share/ruixi_logo.png'],
];

/** The brand logo of a book poster: the first name of the table that the business holds. */
export function posterLogoFor(businessName: string): string | null {
  return LOGOS.find(([name]) => businessName.includes(name))?.[1] ?? null;
}

/** An image asset of the app, or `fallback` when it cannot be loaded (the brand logos are not part of this build). */
export function AssetImage(props: { src: string; className: string; fallback: ReactNode }): ReactNode {
  const [failed, setFailed] = useState(false);
  if (failed) return props.fallback;
  return (
    <img
      className={props.className}
      src={`/${props.src}`}
      alt=""
      onError={() => setFailed(true)}
      data-asset={props.src}
    />
  );
}

/** The business logo of a book poster, or the "LOGO" placeholder. */
export function PosterLogo(props: {
  businessName: string;
  className: string;
  placeholderClassName: string;
}): ReactNode {
  const logo = posterLogoFor(props.businessName);
  const placeholder = <div className={props.placeholderClassName}>LOGO</div>;
  if (!logo) return placeholder;
  return <AssetImage key={logo} src={logo} className={props.className} fallback={placeholder} />;
}
