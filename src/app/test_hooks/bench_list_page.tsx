import { type ReactNode, useMemo } from 'react';
import { RefreshListView } from '../../shared/ui/refresh_list_view';

// Only in builds with test hooks: the list benchmark scrolls this page.
const ROWS = 10_000;

interface BenchRow {
  id: number;
  title: string;
  detail: string;
}

export function BenchListPage(): ReactNode {
  const items = useMemo<BenchRow[]>(
    () =>
      Array.from({ length: ROWS }, (_, i) => ({
        id: i,
        title: `第 ${i + 1} 本书`,
        // Rows of one, two or three lines, so heights differ as in real lists.
        detail: '讲述者 · 解读'.repeat(1 + (i % 3) * 6),
      })),
    [],
  );
  return (
    <RefreshListView
      items={items}
      hasMore={false}
      isLoading={false}
      hasError={false}
      onRefresh={async () => {}}
      separator={<div style={{ height: 4 }} />}
      itemBuilder={(item) => (
        <div className="bench-row" style={{ padding: '8px 16px', borderBottom: '1px solid #eee' }}>
          <div style={{ fontSize: 16, fontWeight: 500 }}>{item.title}</div>
          <div style={{ fontSize: 12, color: '#999' }}>{item.detail}</div>
        </div>
      )}
    />
  );
}
