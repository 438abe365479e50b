import type { DownloadItemModel } from './download_item_model';

/** The prefix of the key of a task without a book id: such a task is a group of its own. */
const UNKNOWN_BOOK_PREFIX = 'unknown_';

/** The presenter text of a task: the product line's name, else its speaker. */
export function authorTextOf(task: DownloadItemModel): string {
  switch (task.businessType) {
    case 'mc':
      return '墨川讲书';
    case 'qy':
      return '青屿精读馆';
    case 'rx':
      return '芮溪讲经典';
    default:
      return task.speakerName || '未知作者';
  }
}

/** The completed downloads of one book, as one row of the download screens. */
export class BookDownloadGroup {
  private constructor(
    readonly bookId: string,
    readonly bookName: string,
    readonly bookCover: string,
    readonly author: string,
    readonly audioItems: readonly DownloadItemModel[],
    readonly videoItems: readonly DownloadItemModel[],
    readonly earliestCreatedAt: Date,
  ) {}

  get hasAudio(): boolean {
    return this.audioItems.length > 0;
  }
  get hasVideo(): boolean {
    return this.videoItems.length > 0;
  }
  /** A new list: the audio tasks, then the video tasks. */
  get allItems(): DownloadItemModel[] {
    return [...this.audioItems, ...this.videoItems];
  }

  /** One group per book in the order keys first appear, then newest group first. */
  static fromDownloadItems(tasks: readonly DownloadItemModel[]): BookDownloadGroup[] {
    const byKey = new Map<string, DownloadItemModel[]>();
    for (const task of tasks) {
      // An empty book id names no book either: grouping on it would merge unrelated books.
      const key = task.bookId ? task.bookId : `${UNKNOWN_BOOK_PREFIX}${task.id}`;
      const list = byKey.get(key);
      if (list) list.push(task);
      else byKey.set(key, [task]);
    }
    const groups = [...byKey].map(([key, list]) => {
      const first = list[0];
      const earliest = list.reduce(
        (min, task) => (task.createdAt.getTime() < min.getTime() ? task.createdAt : min),
        first.createdAt,
      );
      return new BookDownloadGroup(
        key,
        first.title,
        first.cover,
        authorTextOf(first),
        list.filter((task) => task.resourceType === 'audio'),
        list.filter((task) => task.resourceType === 'video'),
        earliest,
      );
    });
    // Array sort is stable: equal times keep the order of first appearance.
    return groups.sort((a, b) => b.earliestCreatedAt.getTime() - a.earliestCreatedAt.getTime());
  }
}

/** The sum of the announced sizes of tasks, in whole megabytes. */
export function totalFileSizeMB(tasks: readonly DownloadItemModel[]): number {
  return tasks.reduce((sum, task) => sum + task.fileSize, 0);
}
