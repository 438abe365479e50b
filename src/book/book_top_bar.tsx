import type { ReactNode, Ref } from 'react';
import { router } from '../shared/navigation/router';
import { BackIcon } from '../shared/ui/custom_app_bar';
import type { BookTab } from './book_tab_scroller';
import { ShareIcon } from './ui/module_icons';

/**
 * The media toggle (or its empty place) over the top of the column, with back and share in dark
 * icons unless the panel below draws its own (`ownControls` false).
 */
export function FixedTopBar(props: {
  ownControls: boolean;
  toggle: ReactNode;
  onShare: (() => void) | null;
}): ReactNode {
  return (
    <div className="book-top-bar" data-testid="book-top-bar">
      <div className="book-top-row">
        {props.ownControls && (
          <button type="button" className="book-top-back" aria-label="返回" onClick={() => router.pop()}>
            <BackIcon color="#222" />
          </button>
        )}
        {props.toggle ?? <div className="media-toggle-space" />}
        {props.ownControls && props.onShare && (
          <button type="button" className="book-top-share" aria-label="分享" onClick={props.onShare}>
            <ShareIcon color="#222" />
          </button>
        )}
      </div>
    </div>
  );
}

/** 音频 and 视频, for a book that has both. */
export function MediaToggle(props: {
  isAudioMode: boolean;
  onAudio: () => void;
  onVideo: () => void;
}): ReactNode {
  const { isAudioMode } = props;
  return (
    <div className={isAudioMode ? 'media-toggle' : 'media-toggle dark'}>
      <button
        type="button"
        className={isAudioMode ? 'on' : ''}
        aria-pressed={isAudioMode}
        onClick={props.onAudio}
      >
        音频
      </button>
      <button
        type="button"
        className={isAudioMode ? '' : 'on'}
        aria-pressed={!isAudioMode}
        onClick={props.onVideo}
      >
        视频
      </button>
    </div>
  );
}

/** The tabs, in the list under the book's information or pinned over it once that has scrolled away. */
export function BookTabBar(props: {
  inList: boolean;
  tabs: readonly BookTab[];
  tabIndex: number;
  onSelect: (index: number) => void;
  ref?: Ref<HTMLDivElement>;
}): ReactNode {
  const { inList, tabIndex } = props;
  return (
    <div
      className={inList ? 'book-tabs' : 'book-tabs book-tabs-sticky'}
      ref={props.ref}
      data-testid={inList ? 'book-tabs' : 'book-tabs-sticky'}
      role="tablist"
    >
      {props.tabs.map((tab, i) => (
        <button
          type="button"
          role="tab"
          key={tab.key}
          aria-selected={i === tabIndex}
          className={i === tabIndex ? 'book-tab book-tab-selected' : 'book-tab'}
          onClick={() => props.onSelect(i)}
        >
          {tab.title}
        </button>
      ))}
    </div>
  );
}
