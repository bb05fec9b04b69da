/*
 * Offers three ways to reach support: a customer service page opened inside the app, the feedback
 * form, and contacts loaded from the service. The first two stand outside the contacts panel, so
 * they stay usable while contacts load or after they fail. The `contactRows` table drives the
 * contact cards: rows without a value are dropped, and the remaining ones get a copy button plus,
 * for the website, a button that opens it. Account, API and configuration are read when customer
 * service is tapped, not while rendering.
 */
import AlternateEmailRounded from '@mui/icons-material/AlternateEmailRounded';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LanguageRounded from '@mui/icons-material/LanguageRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import {
  Box,
  Button,
  IconButton,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Tooltip,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import type { SupportContacts } from '../../core/models/support-contacts';
import { ApiFailure } from '../../core/network/api-failure';
import { webAddress } from '../../core/util/web-address';
import { LocaleSettings, useTr } from '../../i18n';
import { useNavigator } from '../../platform/navigation/navigator-view';
import { usePlatformServices } from '../../platform/platform-services-context';
import { accountProvider, apiProvider, configProvider } from '../../state/root-entries';
import {
  AsyncPanel,
  BusyButton,
  KestrinMessageTone,
  KestrinSectionTitle,
  perform,
  showMessage,
  useScreenContext,
} from '../../ui';
import { BusinessCardHeading, BusinessIntro, BusinessSurface, Gap } from './business-cards';
import { supportContactsProvider } from './business-entries';
import { BusinessScaffold } from './business-scaffold';
import { copyAndConfirm } from './copy-text';
import { customerServiceUri } from './customer-service-uri';
import { useContainerValue } from './use-container-value';
import { useQuery } from './use-query';

/**
 * Describes one contact card without its data: `value` picks the text from the loaded contacts, so
 * the table below can be a constant. `labelKey` is translated when the card is drawn.
 */
interface ContactRow {
  readonly labelKey: string;
  readonly value: (contacts: SupportContacts) => string;
  readonly icon: ReactNode;
  /**
   * True adds the button that opens the value as a web address.
   */
  readonly website: boolean;
  /**
   * Must be unique in the table, since it serves as the list key and as part of the test ids.
   */
  readonly id: string;
}

/**
 * The order here is the order on screen; a further contact needs just another entry with its own
 * id.
 */
const contactRows: readonly ContactRow[] = [
  {
    id: 'customer-email',
    labelKey: 'customerEmail',
    value: (c) => c.customerEmail,
    icon: <AlternateEmailRounded />,
    website: false,
  },
  {
    id: 'company-email',
    labelKey: 'companyEmail',
    value: (c) => c.companyEmail,
    icon: <AlternateEmailRounded />,
    website: false,
  },
  {
    id: 'website',
    labelKey: 'officialWebsite',
    // The text is shown and can be copied even if it is no valid address; validity is checked when
    // the open button is tapped.
    value: (c) => c.officialAddress,
    icon: <LanguageRounded />,
    website: true,
  },
];

/** Online customer service, the feedback form and the published contacts. */
export function SupportPage() {
  const tr = useTr();
  const navigator = useNavigator();
  const context = useScreenContext();
  const platform = usePlatformServices();
  const contacts = useQuery(supportContactsProvider);
  // These are getter functions, so a change of account, origin or configuration does not redraw
  // the page, and the tap uses the values that hold at that moment.
  const readAccount = useContainerValue(accountProvider);
  const readApi = useContainerValue(apiProvider);
  const readConfig = useContainerValue(configProvider);

  const openCustomerService = async () => {
    const account = readAccount();
    // The link carries the account's id, so without an account the tap ends in an error message
    // and nothing is opened.
    if (account === null) {
      showMessage(context, 'linkNotConfigured', { tone: KestrinMessageTone.error });
      return;
    }
    // The active origin is asked for at each tap rather than kept, so a link built after the
    // origin has changed uses the new one. The language tag likewise follows the current locale.
    const url = customerServiceUri(
      LocaleSettings.currentLocale.languageTag,
      readApi().activeOrigin,
      account.id,
      readConfig().apiSecret,
    );
    // Not awaited: the button is busy only while the link is built.
    void navigator.push('/activity', { url, title: 'support', bridge: false, customerService: true });
  };

  // Reports trouble by throwing, as it is run through `perform`, unlike `openCustomerService`,
  // which shows its own message and returns normally.
  const openWebsite = async (value: string) => {
    const url = webAddress(value);
    // A text that gives no address and a platform that declines to open it end in the same
    // failure. The null test has to come first: it skips `openUrl`, which needs `url.href`.
    if (url === null || !(await platform.openUrl(url.href))) throw new ApiFailure(-4, 'cannotOpenLink');
  };

  // A page refresh reloads the contacts only, as nothing else here is fetched.
  return (
    <BusinessScaffold
      titleKey="support"
      testId="support-page"
      intro={<BusinessIntro titleKey="supportHeroTitle" subtitleKey="supportHeroHint" />}
      introGap={14}
      onRefresh={() => contacts.reload()}
    >
      <BusinessSurface highlighted inset={12}>
        <BusyButton
          label="support"
          icon={<SupportAgentRounded />}
          action={openCustomerService}
          testId="support-customer-service"
        />
      </BusinessSurface>
      <Gap size={10} />
      <BusinessSurface inset={2}>
        <ListItemButton
          dense
          sx={{ borderRadius: '16px' }}
          data-testid="support-feedback"
          onClick={() => void navigator.push('/business/feedback')}
        >
          <ListItemIcon>
            <ChatBubbleOutlineRounded />
          </ListItemIcon>
          <ListItemText
            primary={tr('feedback')}
            secondary={tr('supportFeedbackHint')}
            slotProps={{
              primary: { sx: { fontWeight: 700 } },
              secondary: { variant: 'bodySmall', sx: { lineHeight: 1.5 } },
            }}
          />
          <ChevronRightRounded aria-hidden />
        </ListItemButton>
      </BusinessSurface>
      <Gap size={12} />
      <KestrinSectionTitle title="supportContacts" />
      <AsyncPanel
        value={contacts.value}
        retry={contacts.retry}
        data={(value) => {
          // Only an exactly empty text drops a row. With just the website filled in, one card
          // remains, and the check below is not met.
          const rows = contactRows.filter((row) => row.value(value) !== '');
          // The contacts did load but every one is empty, so a note says so; a failed load is
          // handled by the panel and does not get here.
          if (rows.length === 0) {
            return (
              <BusinessSurface inset={14}>
                <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px' }}>
                  <InfoOutlined sx={{ fontSize: 20 }} aria-hidden />
                  <Typography variant="bodySmall" component="p" sx={{ m: 0, lineHeight: 1.6 }}>
                    {tr('noContacts')}
                  </Typography>
                </Box>
              </BusinessSurface>
            );
          }
          // The row's flag, not the look of its text, decides whether the open button appears, so
          // an email card keeps an empty button area.
          return (
            <Box sx={{ display: 'flex', flexDirection: 'column' }}>
              {rows.map((row) => {
                // Display, copy and open all use this one value, so what is copied or opened is
                // the text the user sees.
                const shown = row.value(value);
                return (
                  <Box key={row.id} sx={{ mb: '8px' }}>
                    <BusinessSurface inset={14} testId={`support-contact-${row.id}`}>
                      <BusinessCardHeading title={row.labelKey} translate icon={row.icon} />
                      <Gap size={8} />
                      <Box sx={{ display: 'flex', alignItems: 'center' }}>
                        <Typography
                          variant="bodyMedium"
                          component="p"
                          sx={{
                            flex: 1,
                            minWidth: 0,
                            m: 0,
                            lineHeight: 1.5,
                            userSelect: 'text',
                            overflowWrap: 'anywhere',
                          }}
                        >
                          {shown}
                        </Typography>
                        <Tooltip title={tr('copy')}>
                          <IconButton
                            aria-label={tr('copy')}
                            data-testid={`support-copy-${row.id}`}
                            onClick={() =>
                              void perform(context, () => copyAndConfirm(platform, context, shown))
                            }
                          >
                            <ContentCopyRounded />
                          </IconButton>
                        </Tooltip>
                      </Box>
                      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
                        {row.website && (
                          <Button
                            variant="text"
                            startIcon={<OpenInNewRounded />}
                            data-testid="support-open-website"
                            onClick={() => void perform(context, () => openWebsite(shown))}
                          >
                            {tr('openWebsite')}
                          </Button>
                        )}
                      </Box>
                    </BusinessSurface>
                  </Box>
                );
              })}
            </Box>
          );
        }}
      />
    </BusinessScaffold>
  );
}
