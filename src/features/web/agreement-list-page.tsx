/*
 * Renders one button row per entry of agreementTypes and, on a tap, pushes that entry's /legal/
 * path onto the navigator. The same string serves as React key, text key and last path segment, so
 * entries must be unique and each needs a text under its own name: renewalAgreement is labelled by
 * tr('renewalAgreement') and opens /legal/renewalAgreement. Nothing is fetched or stored here;
 * loading is left to the page that the path leads to.
 */
import ArticleRounded from '@mui/icons-material/ArticleRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { agreementTypes } from '../../core/webview/public-pages';
import { useTr } from '../../i18n';
import { useNavigator } from '../../platform/navigation/navigator-view';
import { KestrinPanel } from '../../ui/brand/kestrin-panel';
import { PageBody } from '../../ui/page/page-body';
import { TitledPage } from '../../ui/page/titled-page';

/** The five agreements, each opening its document. */
export function AgreementListPage() {
  const tr = useTr();
  const navigator = useNavigator();
  return (
    <TitledPage title={tr('agreements')}>
      <PageBody padding={24}>
        <KestrinPanel padding={20} radius={26} tone="paper" highlighted={false} bamboo={false}>
          <List disablePadding>
            {agreementTypes.map((type) => (
              <ListItemButton
                key={type}
                sx={{ borderRadius: '16px' }}
                onClick={() => void navigator.push(`/legal/${type}`)}
              >
                <ListItemIcon>
                  <ArticleRounded />
                </ListItemIcon>
                <ListItemText primary={tr(type)} />
                <ChevronRightRounded aria-hidden />
              </ListItemButton>
            ))}
          </List>
        </KestrinPanel>
      </PageBody>
    </TitledPage>
  );
}
