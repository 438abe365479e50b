/*
 * Draws the recommendation, gain and author modules of a book page, plus the heading they share
 * with other module files. The title comes from the module data and the content from the detail
 * record, so a title stored inside the record is not shown. A view whose content is missing or
 * empty returns null and takes no space. The lists draw as many entries as useGrowingCount allows
 * and put its marker after them.
 */
import type { ReactNode, Ref } from 'react';
import type { BookDetailModel } from '../../core/model/book_detail_model';
import { useGrowingCount } from '../../shared/ui/drawn_window';
import type { BookModuleData } from '../book_module_manager';
import './module_widgets.css';

export interface ModuleProps {
  module: BookModuleData;
  detail: BookDetailModel;
}

/** Where the page's tab bar scrolls to. */
export interface AnchoredProps extends ModuleProps {
  anchorRef?: Ref<HTMLDivElement>;
}

export function ModuleHeading({ title }: { title: string }): ReactNode {
  return <h3 className="module-heading">{title}</h3>;
}

export function RecommendVOModule({ module, detail, anchorRef }: AnchoredProps): ReactNode {
  // A missing recommendVO and an empty text end up as the same empty string, so one check covers
  // both. A text of blanks alone would still draw the module.
  const info = detail.recommendVO?.recommendInfo ?? '';
  if (info === '') return null;
  return (
    <section className="book-module" ref={anchorRef} data-module="recommendVO">
      <ModuleHeading title={module.title} />
      <p className="module-body">{info}</p>
    </section>
  );
}

export function AcquireModule({ module, detail }: ModuleProps): ReactNode {
  const intros = detail.acquire?.intros ?? [];
  // Hooks must run in the same order on each render, so this call stands before the early return,
  // even for an empty list.
  const grown = useGrowingCount(intros.length);
  if (intros.length === 0) return null;
  return (
    <section className="book-module" data-module="acquire">
      <ModuleHeading title={module.title} />
      <ul className="acquire-list">
        {intros.slice(0, grown.count).map((intro, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed for the view's life
          <li key={index} className="acquire-row">
            <span className="acquire-bullet" aria-hidden="true" />
            <span className="module-body">{intro}</span>
          </li>
        ))}
      </ul>
      {grown.marker}
    </section>
  );
}

/**
 * A component of its own so that each author has a separate growing count; AuthorsModule could not
 * call the hook inside its map, since the number of calls would change with the authors drawn.
 */
function AuthorHonors({ honors }: { honors: readonly string[] }): ReactNode {
  const grown = useGrowingCount(honors.length);
  if (honors.length === 0) return null;
  return (
    <div className="author-honors">
      {honors.slice(0, grown.count).map((honor, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: honours may repeat
        <span key={i} className="author-honor">
          {honor}
        </span>
      ))}
      {grown.marker}
    </div>
  );
}

export function AuthorsModule({ module, detail }: ModuleProps): ReactNode {
  const grown = useGrowingCount(detail.authors.length);
  if (detail.authors.length === 0) return null;
  return (
    <section className="book-module" data-module="authors">
      <ModuleHeading title={module.title} />
      {detail.authors.slice(0, grown.count).map((author, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: authors may share an id or have none
        <div key={index} className="author">
          <div className="author-name">{author.name}</div>
          <AuthorHonors honors={author.honor} />
          {author.summary !== '' && <p className="module-body">{author.summary}</p>}
        </div>
      ))}
      {grown.marker}
    </section>
  );
}
