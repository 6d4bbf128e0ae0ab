import { forwardRef, useCallback, useEffect, useRef } from 'react';
import type { ComponentRef, Ref } from 'react';
import { Pressable as WebPressable, View as WebView } from 'react-native-web';
import type { PressableProps, ViewProps } from 'react-native';

// Android's importantForAccessibility, played in the browser: react-native-web drops the
// prop. On Android "no-hide-descendants" (which React Native also sets for
// aria-hidden) takes a view and all inside it out of what TalkBack reaches, and "no" on a
// view with nothing inside (Paper's modal backdrop) leaves nothing to reach. Here such a
// view is aria-hidden and inert, so neither a screen reader nor Tab gets into it.

type WebNode = ComponentRef<typeof WebView>;

function setRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

/** The DOM node's `inert`, which react-native-web does not pass on. */
function useInert(isHidden: boolean, forwarded: Ref<WebNode> | undefined) {
  const node = useRef<WebNode | null>(null);
  useEffect(() => {
    const element = node.current as unknown as { inert?: boolean } | null;
    if (element) element.inert = isHidden;
  }, [isHidden]);
  return useCallback(
    (value: WebNode | null) => {
      node.current = value;
      setRef(forwarded, value);
    },
    [forwarded],
  );
}

export const View = forwardRef<WebNode, ViewProps>(function AndroidHiddenView(props, ref) {
  const isHidden =
    props.importantForAccessibility === 'no-hide-descendants' || props['aria-hidden'] === true;
  const setNode = useInert(isHidden, ref);
  return <WebView {...props} ref={setNode} {...(isHidden ? { 'aria-hidden': true } : {})} />;
});

export const Pressable = forwardRef<WebNode, PressableProps>(
  function AndroidHiddenPressable(props, ref) {
    const isHidden =
      props.importantForAccessibility === 'no-hide-descendants' ||
      (props.importantForAccessibility === 'no' && props.children === undefined);
    const setNode = useInert(isHidden, ref);
    return (
      <WebPressable
        {...props}
        ref={setNode}
        {...(isHidden ? { 'aria-hidden': true, focusable: false } : {})}
      />
    );
  },
);
