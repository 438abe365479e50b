import { type ReactNode, useState } from 'react';
import { ApiService } from '../core/api/api_service';
import type { BottomCommentInputBarProps as BookPageBarProps } from '../core/ports';
import { CollectionService } from '../favourites/collection_service';
import { showCommentInput } from './show_comment_input';
import { BottomCommentInputBar } from './ui/bottom_comment_input_bar';

/** The bar as the book page's port draws it: the port's callback names, the app's services. */
export function BookPageBottomCommentBar(props: BookPageBarProps): ReactNode {
  const [collections] = useState(() => new CollectionService(ApiService.instance));
  return (
    <BottomCommentInputBar
      businessId={props.businessId}
      businessName={props.businessName}
      bookDetail={props.bookDetail}
      commentCount={props.commentCount}
      isCollected={props.isCollected}
      isYouthMode={props.isYouthMode}
      onCollectionChanged={props.onCollectedChanged}
      toggleCollection={(item) => collections.toggleCollection(item)}
      onOpenInput={(context) =>
        void showCommentInput(props.businessId, props.businessName, context, props.onCommentPublished, {
          autoNavigateToComments: true,
        })
      }
    />
  );
}
