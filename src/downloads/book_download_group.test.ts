/*
 * Checks how BookDownloadGroup.fromDownloadItems gathers download tasks into book rows: which
 * tasks share a group, which task names it, how the groups are ordered and which presenter text
 * they get. The tasks are built in memory by taskRecord, so no setup is needed.
 */
import { describe, expect, it } from 'vitest';
import { taskRecord } from '../../test/helpers/downloads';
import { BookDownloadGroup } from './book_download_group';

/**
 * Months count from 0, so these are 1 to 3 January 2024, and 1 January was a Monday.
 */
const monday = new Date(2024, 0, 1, 9);
const tuesday = new Date(2024, 0, 2, 9);
const wednesday = new Date(2024, 0, 3, 9);

describe('BookDownloadGroup.fromDownloadItems', () => {
  it('puts the audio and video of one book in one group, audio first', () => {
    const audio = taskRecord('1', { bookId: 'b', title: '书名', cover: 'c.jpg' });
    const video = taskRecord('2', { bookId: 'b', resourceType: 'video', title: '视频名' });
    // The video goes in first, so audio leading in allItems cannot come from the input order.
    const [group, ...rest] = BookDownloadGroup.fromDownloadItems([video, audio]);
    expect(rest).toEqual([]);
    expect(group.bookId).toBe('b');
    // The first task of the input names the group, whatever its type.
    expect(group.bookName).toBe('视频名');
    expect(group.audioItems).toEqual([audio]);
    expect(group.videoItems).toEqual([video]);
    expect(group.allItems).toEqual([audio, video]);
    expect([group.hasAudio, group.hasVideo]).toEqual([true, true]);
  });

  it('keeps tasks without a book id apart, even under the same title', () => {
    const groups = BookDownloadGroup.fromDownloadItems([
      taskRecord('1', { bookId: null, title: '同名' }),
      taskRecord('2', { bookId: null, title: '同名' }),
      taskRecord('3', { bookId: '', title: '同名' }),
    ]);
    // The key is the prefix plus the task's own id, which keeps equal titles apart; null and an
    // empty id are treated alike.
    expect(groups.map((g) => g.bookId)).toEqual(['unknown_1_mc', 'unknown_2_mc', 'unknown_3_mc']);
  });

  it('orders groups by their earliest task, newest first', () => {
    const groups = BookDownloadGroup.fromDownloadItems([
      taskRecord('1', { bookId: 'mon', createdAt: monday }),
      taskRecord('2', { bookId: 'tue', createdAt: tuesday }),
      taskRecord('3', { bookId: 'mon-wed', createdAt: wednesday }),
      taskRecord('4', { bookId: 'mon-wed', createdAt: monday, resourceType: 'video' }),
    ]);
    // mon-wed counts from its Monday task, not the Wednesday one, so it ties with mon; the stable
    // sort then leaves mon first, as in the input.
    expect(groups.map((g) => g.bookId)).toEqual(['tue', 'mon', 'mon-wed']);
    expect(groups[2].earliestCreatedAt).toEqual(monday);
  });

  it.each([
    ['mc', null, '墨川讲书'],
    ['qy', '某人', '青屿精读馆'],
    ['rx', null, '芮溪讲经典'],
    ['course', '讲师甲', '讲师甲'],
    ['course', null, '未知作者'],
    ['camp', '', '未知作者'],
  ] as const)(
    'names the presenter of a %s task with speaker %j as %s',
    (businessType, speakerName, author) => {
      // An empty speaker name gets the fallback text just as null does, and the three fixed
      // product lines ignore the speaker.
      const [group] = BookDownloadGroup.fromDownloadItems([taskRecord('1', { businessType, speakerName })]);
      expect(group.author).toBe(author);
    },
  );
});
