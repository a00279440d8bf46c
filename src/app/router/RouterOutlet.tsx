// What the router shows: the shell with its branch stacks, then the pages above the shell,
// sheets and dialogs in the order they opened, then the snack bar.
import { useEffect, useRef, type ComponentType, type RefObject } from 'react';
import { focusQuietly, focusScreen, useReturnFocus } from './focusMoves';
import { LayerContext, useNavigator, useNavView } from './hooks';
import type { LayerView, NavView } from './navigator';
import { SheetGrab, useSheetDrag } from './SheetGrab';
import './router.css';

export interface ShellProps {
  readonly view: NavView;
  /** Something covers the shell: it takes no input. */
  readonly covered: boolean;
}

function Layer({ layer, covered }: { layer: LayerView; covered: boolean }) {
  useReturnFocus();
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // A screen reader's and a keyboard's place moves into the layer, unless its content
    // already took the focus: a page's title, a dialog's first control, the sheet itself.
    const element = box.current;
    if (!element || element.contains(document.activeElement)) return;
    if (layer.kind === 'page') focusScreen(element);
    else if (!focusQuietly(layer.kind === 'dialog' ? element.querySelector(CONTROLS) : null))
      focusQuietly(element);
  }, [layer.kind]);
  return (
    <LayerContext.Provider value={layer}>
      <LayerBody layer={layer} covered={covered} box={box} />
    </LayerContext.Provider>
  );
}

const CONTROLS = 'button, input, select, textarea, a[href]';

interface BodyProps {
  readonly layer: LayerView;
  readonly covered: boolean;
  readonly box: RefObject<HTMLDivElement | null>;
}

function LayerBody({ layer, covered, box }: BodyProps) {
  const { kind, options } = layer;
  if (kind === 'page') {
    return (
      <div className="nb-layer" data-layer="page" inert={covered}>
        <div ref={box} className="nb-full-page" tabIndex={-1}>
          {layer.render()}
        </div>
      </div>
    );
  }
  const dismissOnScrim = options.dismissible ?? true;
  if (kind === 'sheet') return <Sheet layer={layer} covered={covered} box={box} />;
  return (
    <div className="nb-layer" data-layer={kind} inert={covered}>
      <div
        className="nb-scrim"
        aria-hidden
        onClick={dismissOnScrim ? () => layer.dismiss() : undefined}
      />
      <div
        ref={box}
        className="nb-dialog"
        role="dialog"
        aria-modal="true"
        aria-label={options.label}
        tabIndex={-1}
      >
        {layer.render()}
      </div>
    </div>
  );
}

function Sheet({ layer, covered, box }: BodyProps) {
  const dismissible = layer.options.dismissible ?? true;
  const { grab, style } = useSheetDrag(layer.dismiss, dismissible);
  return (
    <div className="nb-layer" data-layer="sheet" inert={covered}>
      <div
        className="nb-scrim"
        aria-hidden
        onClick={dismissible ? () => layer.dismiss() : undefined}
      />
      <div
        ref={box}
        className="nb-sheet"
        role="dialog"
        aria-modal="true"
        aria-label={layer.options.label}
        tabIndex={-1}
        style={style}
      >
        <SheetGrab grab={grab} />
        {layer.render()}
      </div>
    </div>
  );
}

export function RouterOutlet({ shell: Shell }: { shell: ComponentType<ShellProps> }) {
  const navigator = useNavigator();
  const view = useNavView();
  const layers = view.layers;
  const overlayOnTop = view.state.layers.length > 0 && view.state.layers.at(-1)!.kind !== 'page';
  useEffect(() => {
    if (!overlayOnTop) return;
    // On a keyboard, Escape closes the top sheet, dialog or drawer as back does.
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') navigator.back();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [navigator, overlayOnTop]);
  const pageOnTop = layers.length > 0 && layers[layers.length - 1]!.kind === 'page';
  return (
    <div className="nb-app" data-location={view.state.stacks[view.state.branch]!.at(-1)!.location}>
      <Shell view={view} covered={layers.length > 0} />
      {layers.map((layer, i) => (
        <Layer key={layer.key} layer={layer} covered={i < layers.length - 1} />
      ))}
      {/* One live region for the app's life: a screen reader reads what is put in it, not
          always a region made together with its text. */}
      <div role="status">
        {view.snackBar ? (
          <div
            key={view.snackBar.id}
            className={'nb-snackbar' + (pageOnTop ? ' nb-snackbar--no-bar' : '')}
          >
            {view.snackBar.text}
          </div>
        ) : null}
      </div>
    </div>
  );
}
