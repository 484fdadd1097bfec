/*
 * Mounts the console into the page and maps addresses to pages. The pages are children of the
 * Shell route, so its session check comes before them and they appear inside its frame.
 */
import { lazy, StrictMode, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { createBrowserRouter, Navigate, RouterProvider } from 'react-router';
import { Shell } from './Shell';
import { Factories } from './pages/Factories';
import { Balances } from './pages/Balances';
import { SupportInbox } from './pages/Support';
import { Orders, OrderPage } from './pages/Orders';
import { Users } from './pages/Users';
import { Categories } from './pages/Categories';
import { T } from './texts';

import './styles.css';

// The charts load with their page only.
const Sales = lazy(() => import('./pages/Sales').then((m) => ({ default: m.Sales })));

/**
 * The basename is left out of paths here and in links: /orders/5 in a Link is /admin/orders/5 in
 * the address bar. The index and unknown addresses redirect with replace, so the Back button does
 * not land on an address that redirects again.
 */
const router = createBrowserRouter(
  [
    {
      path: '/',
      element: <Shell />,
      children: [
        { index: true, element: <Navigate to="/factories" replace /> },
        { path: 'factories', element: <Factories /> },
        { path: 'balances', element: <Balances /> },
        { path: 'balances/:id', element: <Balances /> },
        { path: 'support', element: <SupportInbox /> },
        { path: 'orders', element: <Orders /> },
        { path: 'orders/:id', element: <OrderPage /> },
        { path: 'users', element: <Users /> },
        { path: 'categories', element: <Categories /> },
        {
          path: 'sales',
          element: (
            <Suspense fallback={<p className="muted">{T.loading}</p>}>
              <Sales />
            </Suspense>
          ),
        },
        { path: '*', element: <Navigate to="/factories" replace /> },
      ],
    },
  ],
  { basename: '/admin' },
);

// The exclamation mark only quiets the type checker; createRoot throws if the page has no element
// with the id root.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <RouterProvider router={router} />
  </StrictMode>,
);
