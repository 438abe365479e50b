import { Button, Space } from 'antd-mobile';
import type { ReactNode } from 'react';
import { DialogUtils } from '../utils/dialog_utils';
import { useScreenContext } from '../utils/screen_context';
import { LoadingOverlay } from '../widgets/loading_overlay';
import { SimpleConfirmDialog } from '../widgets/simple_confirm_dialog';

// Scaffolding until the start-up page exists: exercises the toast, dialogs and loading veil.
export function KitDemoPage(): ReactNode {
  const context = useScreenContext('KitDemoPage');
  return (
    <Space direction="vertical" block style={{ padding: 24 }}>
      <h1 style={{ fontSize: 20 }}>蓝墨听书</h1>
      <Button block onClick={() => DialogUtils.showToast(context, '这是一条提示')}>
        显示提示
      </Button>
      <Button block onClick={() => DialogUtils.showErrorDialog(context, '出错了')}>
        错误对话框
      </Button>
      <Button
        block
        onClick={() => {
          void SimpleConfirmDialog.show(context, '确定要继续吗？');
        }}
      >
        确认对话框
      </Button>
      <Button
        block
        onClick={() => {
          LoadingOverlay.show(context, { onCancel: () => DialogUtils.showToast(context, '已取消加载') });
          setTimeout(() => LoadingOverlay.hide(), 5000);
        }}
      >
        加载中
      </Button>
    </Space>
  );
}
