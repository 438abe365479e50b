/*
 * Draws one row of book cards out of the full favourites list. The row works out one card width
 * for the screen and hands its own props on to each card along with its item. A card finds out
 * whether it is picked by looking up its id in the shared set, so the selection itself stays with
 * the parent and changes only through the callbacks. The mode decides what a tap means: toggle the
 * card while selecting, open the book otherwise.
 */
import type { ReactNode } from 'react';
import { CoverError, CoverLoadingIcon, gridCardWidth } from '../../core/ui/book_grid_item';
import { useLongPress } from '../../shared/lib/use_long_press';
import { SafeNetworkImage } from '../../shared/ui/safe_network_image';
import type { CollectionItem } from '../collection_models';
import { bookIdOf, collectionColumnCount } from './collection_list_state';

export interface CollectionGridRowProps {
  items: readonly CollectionItem[];
  /**
   * Index of the row's first card in `items`, not a row number: with 2 columns the third row
   * starts at 4.
   */
  startIndex: number;
  crossAxisCount: number;
  screenWidth: number;
  selectionMode: boolean;
  selectedIds: ReadonlySet<string>;
  onToggleItem(id: string): void;
  /** A long press outside selection mode: enter it with this card selected. */
  onLongPressItem(id: string): void;
  onOpen(item: CollectionItem): void;
}

function CheckMark({ selected }: { selected: boolean }): ReactNode {
  return (
    <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
      <circle
        cx="10"
        cy="10"
        r="9"
        fill={selected ? '#ffc300' : 'rgba(0,0,0,0.25)'}
        stroke="#fff"
        strokeWidth="1.5"
      />
      {selected && <path d="M5.5 10.2 L8.6 13.2 L14.5 7" fill="none" stroke="#fff" strokeWidth="2" />}
    </svg>
  );
}

function CollectionCard(props: CollectionGridRowProps & { item: CollectionItem; width: number }): ReactNode {
  const { item, width, selectionMode } = props;
  const selected = props.selectedIds.has(item.id);
  // Keeps the cover at 158 to 210 whatever the column width, so a card 316 wide gets a cover 420
  // high.
  const height = (width * 210) / 158;
  // The hook runs in both modes because React needs the same hooks on each render; the mode is
  // tested inside the callback, so a long press while selecting changes nothing.
  const press = useLongPress(() => {
    if (!selectionMode) props.onLongPressItem(item.id);
  });
  // The check mark's button is a sibling of the card's button, since HTML forbids a button within
  // a button. Both toggle the same id, and a click on one does not bubble through the other, which
  // would undo the toggle.
  return (
    <div className="collection-card" style={{ width }} data-id={item.id} data-book-id={bookIdOf(item)}>
      <button
        type="button"
        className="collection-card-open"
        aria-label={item.title}
        aria-pressed={selectionMode ? selected : undefined}
        onClick={() => (selectionMode ? props.onToggleItem(item.id) : props.onOpen(item))}
        {...press}
      >
        <div className="collection-cover" style={{ width, height }}>
          <SafeNetworkImage
            url={item.largeImageUrl || item.coverUrl}
            width={width}
            height={height}
            placeholder={<CoverLoadingIcon />}
            errorView={<CoverError />}
          />
          {selectionMode && selected && <div className="collection-veil" />}
        </div>
        <div className="collection-title">{item.title}</div>
        <div className="collection-speaker">{`主讲人: ${item.speaker}`}</div>
      </button>
      {selectionMode && (
        <button
          type="button"
          className="collection-check"
          aria-label={selected ? '取消选择' : '选择'}
          onClick={() => props.onToggleItem(item.id)}
        >
          <CheckMark selected={selected} />
        </button>
      )}
    </div>
  );
}

/** One row of the favourites grid: up to `crossAxisCount` cards, kept on the left. */
export function CollectionGridRow(props: CollectionGridRowProps): ReactNode {
  const width = gridCardWidth(props.screenWidth, props.crossAxisCount);
  // `slice` stops at the end of the list, so 5 books in 2 columns leave the row starting at 4 with
  // one card.
  const row = props.items.slice(props.startIndex, props.startIndex + props.crossAxisCount);
  return (
    <div className="collection-row">
      {row.map((item) => (
        <CollectionCard key={item.id} {...props} item={item} width={width} />
      ))}
    </div>
  );
}
// Hangs the column rule on the component, so the page can ask for the count through the row it
// renders.
CollectionGridRow.calculateOptimalCrossAxisCount = collectionColumnCount;
