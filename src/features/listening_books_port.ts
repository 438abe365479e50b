import { lazy } from 'react';
import { FeaturePorts, type ListeningBooksTabPort } from './ports';

const load = () => import('../pages/books/listening_books_page');

/** The "听书" tab for the main page; the catalogue's code loads when the tab is first drawn. */
export const listeningBooksTab: ListeningBooksTabPort = {
  ListeningBooksPage: lazy(() => load().then((m) => ({ default: m.ListeningBooksPage }))),
  listeningBooksPageController: {
    // A page can only be attached once its code has loaded.
    scrollToTop() {
      void load().then((m) => m.listeningBooksPageController.scrollToTop());
    },
  },
};

/** Fills the catalogue tab's port; called once by the host entry. */
export function installListeningBooksPorts(): void {
  FeaturePorts.listeningBooksTab.fill(listeningBooksTab);
}
