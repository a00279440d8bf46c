// The bar of a pushed screen: back, a one-line title and an optional one-line subtitle.
import { ArrowLeft } from 'lucide-react';
import { memo, type ReactNode } from 'react';
import { useLayer, useNavigator } from '../../app/router/hooks';
import './pageHeader.css';

export interface PageHeaderProps {
  readonly title: string;
  readonly subtitle?: string;
  /** Buttons at the bar's end. */
  readonly actions?: ReactNode;
}

// Kept while its texts stay: a screen renders again when its data arrives, its bar need not.
export const PageHeader = memo(function PageHeader({ title, subtitle, actions }: PageHeaderProps) {
  const navigator = useNavigator();
  const layer = useLayer();
  const back = () => {
    // A page above the shell closes itself; a page of a branch pops, or goes home at a root.
    if (layer) layer.dismiss();
    else if (navigator.canPop()) navigator.pop();
    else navigator.go('/home');
  };
  return (
    <header className="nb-page-header">
      <button
        type="button"
        className="nb-icon-button"
        aria-label="পেছনে"
        title="পেছনে"
        onClick={back}
      >
        <ArrowLeft size={22} aria-hidden />
      </button>
      <div className="nb-page-header__titles">
        <h1 className="nb-page-header__title nb-one-line" elementtiming="page-header">
          {title}
        </h1>
        {subtitle ? <p className="nb-page-header__subtitle nb-one-line">{subtitle}</p> : null}
      </div>
      {actions}
    </header>
  );
});
