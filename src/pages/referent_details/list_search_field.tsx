// The referent list's search field. The input keeps the text itself (nothing
// here is drawn again on a keystroke) and each change is handed on once the
// frame showing it has been drawn, so the list's work never holds a
// keystroke off screen.
import React, { memo, useRef } from 'react';

import { useT } from '../../cores/platform/i18n';
import { SearchField } from '../../cores/widgets/search_field';

export const ListSearchField = memo(function ListSearchField({
  onSearch,
}: {
  onSearch: (text: string) => void;
}): React.JSX.Element {
  const t = useT();
  // The latest text not handed on yet.
  const pending = useRef<string | null>(null);
  const onChangeText = (changed: string): void => {
    const scheduled = pending.current !== null;
    pending.current = changed;
    if (scheduled) return;
    requestAnimationFrame(() =>
      setTimeout(() => {
        const latest = pending.current;
        pending.current = null;
        if (latest !== null) onSearch(latest);
      }, 0),
    );
  };
  return (
    <SearchField
      placeholder={t('list.search')}
      onChangeText={onChangeText}
      testID="referent-search"
    />
  );
});
