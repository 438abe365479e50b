import { VideoInfo } from '../core/model/book_media_info';
import type { DownloadResource } from '../core/model/player_resource';
import { DownloadItemModel } from './download_item_model';
import { DownloadPaths } from './download_paths';

/** What a book's audio or video item carries beyond a playable item, read when a task is made. */
interface DownloadSourceFields {
  readonly author?: string | null;
  /** The book-detail record as JSON text. */
  readonly detail?: string;
}

/** A queued task for the item (a book's audio or video item, or a task record) under `id`. */
export function newDownloadTask(id: string, resource: DownloadResource): DownloadItemModel {
  if (resource instanceof DownloadItemModel) {
    const createdAt = new Date();
    return new DownloadItemModel({
      ...resource,
      id,
      ext: resource.ext === null ? null : { ...resource.ext },
      url: resource.netUrl,
      relativePath: DownloadPaths.mediaFileName(id, resource.netUrl, resource.resourceType),
      status: 'queued',
      progress: 0,
      totalSize: 0,
      downloadedSize: 0,
      errorMessage: null,
      createdAt,
      updatedAt: null,
      carried: { ...resource.carried, percent: 0, downloadState: 'pause', createDate: createdAt.getTime() },
    });
  }
  const source = resource as DownloadResource & DownloadSourceFields;
  const isVideo = resource.pResourceType === 'video';
  // A book video is downloaded as the MP4 file its HLS address stands for.
  const url =
    resource instanceof VideoInfo ? VideoInfo.transformUrlForDownload(resource.pUrl) : resource.pUrl;
  return new DownloadItemModel({
    id,
    resourceType: isVideo ? 'video' : 'audio',
    fragmentId: resource.pId,
    title: resource.pTitle,
    courseName: null,
    courseId: null,
    totalPublishNo: null,
    programId: null,
    courseCover: null,
    speakerName: source.author ?? null,
    speakerCover: null,
    speakerSummary: null,
    bookId: resource.pBookId,
    businessType: ['mc', 'qy', 'rx'].includes(resource.pBusinessType) ? resource.pBusinessType : 'mc',
    businessZone: 'book',
    netUrl: resource.pUrl,
    cover: resource.pCover,
    duration: resource.pDuration,
    ext: { bookId: resource.pBookId },
    fileSize: Math.round(resource.pFileSize),
    detail: typeof source.detail === 'string' ? source.detail : '',
    publishTime: null,
    seq: null,
    url,
    relativePath: DownloadPaths.mediaFileName(id, url, isVideo ? 'video' : 'audio'),
  });
}
