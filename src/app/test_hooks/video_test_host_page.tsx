import type { ReactNode } from 'react';
import { BookDetailModel } from '../../core/model/book_detail_model';
import { GlobalVideoView } from '../../player/ui/global_video_view';
import { DEFAULT_VIDEO_PLAYER_OPTIONS } from '../../player/ui/video_player_enums';
import { useRouteExtra } from '../../shared/navigation/page_stack';

// Test builds only: the embedded video view on a bare page, so the browser tests drive it
// without a book page around it. The events it passes up are kept on window.__videoHostEvents.

export function VideoTestHostPage(): ReactNode {
  const extra = useRouteExtra<{ videoUrl: string; duration: number }>();
  const videoInfo = BookDetailModel.fromJson({
    bookInfo: { bookId: 1, bookName: '测试视频', bookCoverUrl: '' },
    videoInfo: { videoFragmentId: 501, videoUrl: extra?.videoUrl ?? '', duration: extra?.duration ?? 0 },
  }).videoInfo!;
  const events: string[] = [];
  (window as unknown as { __videoHostEvents?: string[] }).__videoHostEvents = events;
  return (
    <div style={{ paddingTop: 40 }}>
      <GlobalVideoView
        videoInfo={videoInfo}
        options={DEFAULT_VIDEO_PLAYER_OPTIONS}
        onControlEvent={(event) => events.push(event)}
      />
    </div>
  );
}
