// Test-only: the on-screen keyboard with an owner that keeps the text.
//   ?mode=search|connectKey (default search), ?submit=0 (submitting disabled), ?enter=0 (a
//   hardware Enter does not submit), ?width=<px> (default: the parent's width, 640 here).
// The text shows in [data-kb-text]; the probe log gets "submit", "clear" and "edge:<side>".
import { useState, type ReactElement } from 'react';
import { FocusNode } from '../../src/platform/focus';
import { TvKeyboard, type TvKeyboardMode } from '../../src/tv/tv_keyboard';
import { record } from './probe';

export function KeyboardView({ params }: { params: URLSearchParams }): ReactElement {
  const [node] = useState(() => new FocusNode({ debugLabel: 'keyboard' }));
  const [text, setText] = useState('');
  const mode = (params.get('mode') === 'connectKey' ? 'connectKey' : 'search') as TvKeyboardMode;
  const width = params.get('width');
  return (
    <div dir="rtl" style={{ position: 'absolute', inset: 0, padding: 48, background: '#0e0f13' }}>
      <div data-kb-text="" dir="auto" style={{ height: 40, color: '#fff', fontSize: 24, whiteSpace: 'pre' }}>
        {text}
      </div>
      <div style={{ width: 640 }}>
        <TvKeyboard
          focusNode={node}
          autofocus
          mode={mode}
          initialLang="fa"
          width={width !== null ? Number(width) : undefined}
          submitLabel={mode === 'connectKey' ? 'ورود' : 'جست\u200cوجو'}
          submitEnabled={params.get('submit') !== '0'}
          enterSubmits={params.get('enter') !== '0'}
          onInsert={(t) => setText((s) => s + t)}
          onBackspace={() => setText((s) => [...s].slice(0, -1).join(''))}
          onClear={() => {
            record('clear');
            setText('');
          }}
          onSubmit={() => record('submit')}
          onUpEdge={() => record('edge:up')}
          onDownEdge={() => record('edge:down')}
          onLeftEdge={() => record('edge:left')}
          onRightEdge={() => record('edge:right')}
        />
      </div>
    </div>
  );
}
