// The UI kit's parts that the alert dialog and the veil's close button draw with. They bring the kit's
// animation library, which the first screen does not need, so this module is loaded on first use
// (see overlay_kit.tsx).
export { Dialog } from 'antd-mobile';
export { CloseOutline } from 'antd-mobile-icons';
