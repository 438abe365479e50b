/*
 * Shows the people behind a book as a horizontally scrolling strip under a title with its hour
 * counts picked out. The title is cut into spans by a pure function, and the strip draws only the
 * slice of persons that the window hook gives, with its filler before and after. Nothing is drawn
 * when the detail has no flow or no persons.
 */
import type { ReactNode } from 'react';
import type { BookDetailModel } from '../../core/model/book_detail_model';
import { useStripWindow } from '../../shared/ui/drawn_window';
import { SafeNetworkImage } from '../../shared/ui/safe_network_image';
import { PersonIcon, ProcessArrowIcon } from './module_icons';
import './module_widgets.css';

export interface TitleSpan {
  text: string;
  highlighted: boolean;
}

/** The title split so that hour counts ("12小时") stand out. */
export function richTitleSpans(title: string): TitleSpan[] {
  // For "用12小时读完" the match starts at 1 and is 4 long, so `last` becomes 5 and the spans are "用",
  // "12小时" (highlighted) and "读完". Joined in order, the spans give back the title unchanged.
  const spans: TitleSpan[] = [];
  let last = 0;
  for (const match of title.matchAll(/(\d+小时)/g)) {
    const start = match.index ?? 0;
    // Skipped when a match opens the title or directly follows another, which would give an empty
    // span.
    if (start > last) spans.push({ text: title.slice(last, start), highlighted: false });
    spans.push({ text: match[0], highlighted: true });
    last = start + match[0].length;
  }
  if (last < title.length) spans.push({ text: title.slice(last), highlighted: false });
  // Reached only for an empty title, so callers get at least one span.
  if (spans.length === 0) spans.push({ text: title, highlighted: false });
  return spans;
}

function RoundImage(props: { url: string; size: number; fallback: ReactNode }): ReactNode {
  return (
    <SafeNetworkImage
      url={props.url}
      width={props.size}
      height={props.size}
      borderRadius="50%"
      placeholder={<div className="image-fallback round">{props.fallback}</div>}
      errorView={<div className="image-fallback round">{props.fallback}</div>}
    />
  );
}

const PERSON_WIDTH = 84;

export function CreationProcessModule({ detail }: { detail: BookDetailModel }): ReactNode {
  const flow = detail.polishFlow;
  // Called before the early return because hooks must run in the same order on each render; a
  // missing flow counts as 0 persons.
  const strip = useStripWindow(flow?.persons.length ?? 0, PERSON_WIDTH, 0);
  if (!flow || flow.persons.length === 0) return null;
  // An index in the whole list, not in the drawn slice, so the last person drawn still gets an
  // arrow when more follow.
  const last = flow.persons.length - 1;
  return (
    <section className="book-module" data-module="creationProcess">
      <h3 className="module-heading rich-title">
        {richTitleSpans(flow.title).map((span, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: spans follow the title's order
          <span key={index} className={span.highlighted ? 'highlighted' : undefined}>
            {span.text}
          </span>
        ))}
      </h3>
      {flow.title !== '' && (
        <p className="process-note">
          制作团队严格按照"三次审核、三次校对"流程，确保讲书内容严谨、扎实、高品质。
        </p>
      )}
      <div className="process-strip" ref={strip.ref} onScroll={strip.onScroll}>
        {strip.before}
        {flow.persons.slice(strip.first, strip.end).map((person, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: persons may share a name; keyed by place
          <div key={strip.first + i} className="process-person">
            <RoundImage url={person.image} size={48} fallback={<PersonIcon />} />
            <div className="process-name">{person.name}</div>
            <div className="process-flow">{person.flow}</div>
            {strip.first + i < last && (
              <span className="process-arrow">
                <ProcessArrowIcon />
              </span>
            )}
          </div>
        ))}
        {strip.after}
      </div>
    </section>
  );
}
