/*
 * Draws the account tab from shared state: the account, the unread count and the configuration.
 * The account decides which service rows exist, and accountRowGroups splits them into the panels;
 * it also feeds the user card, which offers a guest the login and binding buttons. Rows and
 * shortcuts receive their navigation as callbacks from the page, while the user card takes the
 * navigator itself. Both the user card and the shortcuts change to a stacked layout for large text
 * or a narrow container.
 */
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DevicesRounded from '@mui/icons-material/DevicesRounded';
import EcoOutlined from '@mui/icons-material/EnergySavingsLeafOutlined';
import ExploreOutlined from '@mui/icons-material/ExploreOutlined';
import HealthAndSafetyOutlined from '@mui/icons-material/HealthAndSafetyOutlined';
import LinkRounded from '@mui/icons-material/LinkRounded';
import LockOutlineRounded from '@mui/icons-material/LockOutlineRounded';
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import {
  Badge,
  Box,
  Button,
  ButtonBase,
  Divider,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { useAtomValue } from 'jotai/react';
import { Fragment, type ReactNode } from 'react';
import type { Account } from '../../core/models/account';
import { useTr } from '../../i18n';
import { useNavigator } from '../../platform/navigation/navigator-view';
import { accountProvider, configProvider } from '../../state/root-entries';
import {
  KestrinHeadBadge,
  KestrinMembershipIcon,
  KestrinPanel,
  KestrinPaw,
  KestrinSectionTitle,
  KestrinUserCard,
  PageBody,
  useKestrinScheme,
  useTextScale,
} from '../../ui';
import { KestrinColors, withOpacity } from '../../ui/theme/kestrin-colors';
import { unreadProvider } from '../business/business-entries';
import { membershipSummaryKey } from '../membership/membership-entries';
import { type AccountRow, accountRowGroups, accountRowsFor } from './account-rows';

/**
 * Shared accent of the page, the row icons and the user card. It is a fixed palette value, so
 * unlike the scheme colours it does not follow what useKestrinScheme returns.
 */
const green = KestrinColors.seedGreen;

/**
 * Looked up by the row key from account-rows, so a new key there needs an entry here. A missing
 * one raises no type error, because ReactNode admits undefined; the row would just show an empty
 * icon tile.
 */
const rowIcons: Readonly<Record<string, ReactNode>> = {
  orders: <ReceiptLongOutlined />,
  devices: <DevicesRounded />,
  notices: <NotificationsNoneRounded />,
  feedback: <ChatBubbleOutlineRounded />,
  support: <SupportAgentRounded />,
  securityCheck: <HealthAndSafetyOutlined />,
  quickStart: <ExploreOutlined />,
  settings: <SettingsOutlined />,
  changePassword: <LockOutlineRounded />,
};

/** The fourth tab: who is signed in, the membership summary, two shortcuts and every account service. */
export function AccountPage() {
  const tr = useTr();
  const scheme = useKestrinScheme();
  const account = useAtomValue(accountProvider);
  const unread = useAtomValue(unreadProvider);
  const config = useAtomValue(configProvider);
  const navigator = useNavigator();
  // Null means no badge. A count that is not in the "data" state gives null, and so does zero: a
  // value of 3 stays 3, a value of 0 becomes null.
  const unreadCount = unread.state === 'data' && unread.value >= 1 ? unread.value : null;
  // A null account gets the same rows as a guest; only a signed-in account that is no guest adds
  // the password row.
  const rows = accountRowsFor(account);
  // Each panel is keyed by its first row: "orders", "feedback" and "securityCheck". These keys
  // stay the same when "changePassword" joins the last group, so React keeps the panels across a
  // sign-in. A divider goes before each row but the first, so three rows get two dividers. The
  // version text needs the "pre" white space, or its two spaces would collapse into one.
  return (
    <Box data-testid="account-page" sx={{ height: '100%', bgcolor: 'background.default' }}>
      <PageBody padding={24}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <Typography variant="headlineMedium" component="h1" sx={{ m: 0, fontWeight: 900 }}>
            {tr('account')}
          </Typography>
          <KestrinPaw size={28} />
        </Box>
        <Box sx={{ height: 16 }} />
        <KestrinUserCard>
          <UserBlock account={account} />
        </KestrinUserCard>
        <Box sx={{ height: 16 }} />
        <Shortcuts
          onInvite={() => void navigator.push('/business/invite')}
          onWelfare={() => void navigator.push('/business/welfare')}
        />
        <Box sx={{ height: 20 }} />
        <KestrinSectionTitle title="accountServices" />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          {accountRowGroups(rows).map((group) => (
            <KestrinPanel
              key={group[0]?.key ?? 'empty'}
              padding={2}
              radius={26}
              tone="paper"
              highlighted={false}
              bamboo={false}
            >
              {group.map((row, index) => (
                <Fragment key={row.key}>
                  {index > 0 && <Divider sx={{ mx: '12px' }} />}
                  <Row
                    row={row}
                    badge={row.key === 'notices' ? unreadCount : null}
                    onTap={() => void navigator.push(row.target)}
                  />
                </Fragment>
              ))}
            </KestrinPanel>
          ))}
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: '24px' }}>
          <KestrinPaw size={20} color={green} />
        </Box>
        <Typography
          variant="bodySmall"
          component="p"
          data-testid="account-version"
          sx={{ m: 0, mt: '8px', textAlign: 'center', color: scheme.onSurfaceVariant, whiteSpace: 'pre' }}
        >
          {`Corvel  ${config.version}`}
        </Typography>
      </PageBody>
    </Box>
  );
}

/**
 * One service row. Its key serves as icon lookup, translation key and test id at once, so renaming
 * a key touches all three. The row does not know which service may carry a count; the caller
 * passes null for the others.
 */
function Row({ row, badge, onTap }: { row: AccountRow; badge: number | null; onTap: () => void }) {
  const tr = useTr();
  const scheme = useKestrinScheme();
  // Built once because both branches below need it: the badge wraps the chevron, and without a
  // count the chevron stands alone.
  const chevron = <ChevronRightRounded aria-hidden sx={{ color: scheme.onSurfaceVariant }} />;
  // The badge maximum is raised because the Material UI default is 99, above which it prints
  // "99+"; here 120 unread notices show as 120.
  return (
    <ListItemButton
      dense
      onClick={onTap}
      data-testid={`account-row-${row.key}`}
      sx={{ borderRadius: '24px', minHeight: 52 }}
    >
      <ListItemIcon sx={{ minWidth: 48 }}>
        <Box
          aria-hidden="true"
          sx={{
            width: 34,
            height: 34,
            borderRadius: '12px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: withOpacity(green, 0.16),
            color: scheme.onSurface,
            '& svg': { fontSize: 20 },
          }}
        >
          {rowIcons[row.key]}
        </Box>
      </ListItemIcon>
      <ListItemText primary={tr(row.key)} />
      {badge !== null ? (
        <Badge
          badgeContent={badge}
          color="error"
          max={Number.MAX_SAFE_INTEGER}
          data-testid="account-unread-badge"
        >
          {chevron}
        </Badge>
      ) : (
        chevron
      )}
    </ListItemButton>
  );
}

/**
 * Covers three cases. A guest sees the translated guest name and both extra buttons, a signed-in
 * account sees its email, and a null account sees an empty name, a dash for the id and no extra
 * button.
 */
function UserBlock({ account }: { account: Account | null }) {
  const tr = useTr();
  const scheme = useKestrinScheme();
  const navigator = useNavigator();
  const textScale = useTextScale();
  // The strict comparison turns the undefined of a null account into false, so the login and bind
  // buttons stay hidden until an account is there. The service rows treat null the other way, like
  // a guest.
  const guest = account?.isGuest === true;
  // True above a text scale of 1.5: at exactly 1.5 the product is 21 and the row layout stays, at
  // 1.6 it is 22.4 and the bind button moves below the membership entry.
  const stackByText = 14 * textScale > 21;
  // The entry takes the width left beside the bind button, and the zero minimum width lets it
  // shrink below its content's natural width instead of pushing that button out.
  const entry = (
    <ListItemButton
      dense
      data-testid="account-membership"
      onClick={() => navigator.go('/membership')}
      sx={{ borderRadius: '16px', px: '8px', flex: 1, minWidth: 0 }}
    >
      <ListItemIcon sx={{ minWidth: 34 }}>
        <KestrinMembershipIcon size={22} color={green} />
      </ListItemIcon>
      <ListItemText primary={tr(membershipSummaryKey(account))} />
      <ArrowForwardRounded aria-hidden sx={{ color: green }} />
    </ListItemButton>
  );
  // The outer box is declared a size container because a container query measures an ancestor,
  // never the element it styles. Below 290 pixels the query stacks the entry and the button even
  // at normal text size. The zero minimum width around the name is what lets a long email end in
  // an ellipsis rather than widen the row.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <KestrinHeadBadge size={42} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            variant="titleMedium"
            component="p"
            data-testid="account-name"
            sx={{ m: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
          >
            {guest ? tr('guest') : (account?.email ?? '')}
          </Typography>
          <Typography
            variant="bodySmall"
            component="p"
            data-testid="account-id"
            sx={{ m: 0, color: scheme.onSurfaceVariant }}
          >
            {account === null ? '—' : `ID ${account.id}`}
          </Typography>
        </Box>
        {guest && (
          <Button
            variant="text"
            data-testid="account-login"
            onClick={() => void navigator.push('/auth/login')}
          >
            {tr('login')}
          </Button>
        )}
      </Box>
      <Box aria-hidden="true" sx={{ height: '1px', my: '12px', backgroundColor: withOpacity(green, 0.22) }} />
      <Box sx={{ containerType: 'inline-size' }}>
        <Box
          sx={{
            display: 'flex',
            flexDirection: stackByText ? 'column' : 'row',
            alignItems: stackByText ? 'stretch' : 'center',
            gap: '8px',
            '@container (max-width: 289.98px)': { flexDirection: 'column', alignItems: 'stretch' },
          }}
        >
          {entry}
          {guest && (
            <Button
              variant="text"
              startIcon={<LinkRounded />}
              data-testid="account-bind"
              onClick={() => void navigator.push('/auth/bind')}
            >
              {tr('bindAccount')}
            </Button>
          )}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Lays out the two shortcut cards and leaves the navigation to the callbacks it is given.
 */
function Shortcuts({ onInvite, onWelfare }: { onInvite: () => void; onWelfare: () => void }) {
  const textScale = useTextScale();
  // The limit is slightly higher than in the user card, at a scale of about 1.57. At 1.55 the
  // product is 21.7, so the user card already stacks while these cards still stand side by side.
  const stackByText = 14 * textScale > 22;
  // As in the user card, the wrapper exists to be measured. Under 300 pixels of its width the
  // query forces one column, whatever the text scale says.
  return (
    <Box sx={{ containerType: 'inline-size' }}>
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: stackByText ? '1fr' : '1fr 1fr',
          gap: '12px',
          '@container (max-width: 299.98px)': { gridTemplateColumns: '1fr' },
        }}
      >
        <Shortcut
          titleKey="invite"
          hintKey="inviteEntryHint"
          icon={<CardGiftcardRounded />}
          testId="account-invite"
          onTap={onInvite}
        />
        <Shortcut
          titleKey="welfare"
          hintKey="welfareEntryHint"
          icon={<EcoOutlined />}
          testId="account-welfare"
          onTap={onWelfare}
        />
      </Box>
    </Box>
  );
}

/**
 * The title and the hint are translation keys, not finished text; the card translates them itself.
 */
interface ShortcutProps {
  readonly titleKey: string;
  readonly hintKey: string;
  readonly icon: ReactNode;
  readonly testId: string;
  readonly onTap: () => void;
}

function Shortcut({ titleKey, hintKey, icon, testId, onTap }: ShortcutProps) {
  const tr = useTr();
  const scheme = useKestrinScheme();
  // ButtonBase centres its content by default, so the alignment settings are needed to keep the
  // text at the top left. The full height makes both cards of a grid row equally tall when one
  // hint wraps further than the other.
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onTap}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        justifyContent: 'flex-start',
        textAlign: 'left',
        height: '100%',
        p: '14px',
        borderRadius: '20px',
        backgroundColor: withOpacity(scheme.primaryContainer, 0.35),
        border: `1px solid ${withOpacity(scheme.primary, 0.2)}`,
        boxSizing: 'border-box',
      }}
    >
      {/* The icon sits by the title's first line, so two cards stay in line when one title wraps. */}
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px', color: scheme.primary }}>
        <Box component="span" sx={{ display: 'flex', flex: 'none' }}>
          {icon}
        </Box>
        <Typography
          variant="titleSmall"
          component="span"
          sx={{ fontWeight: 700, color: scheme.onSurface, mt: '2px' }}
        >
          {tr(titleKey)}
        </Typography>
      </Box>
      <Typography variant="bodySmall" component="span" sx={{ mt: '6px', color: scheme.onSurfaceVariant }}>
        {tr(hintKey)}
      </Typography>
    </ButtonBase>
  );
}
