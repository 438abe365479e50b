// The download screens load as one chunk, on the first of them opened.
export { DownloadSearchPage } from './download_search_page';
export { DownloadsPage } from './downloads_page';
export { StorageManagementPage } from './storage_management_page';
