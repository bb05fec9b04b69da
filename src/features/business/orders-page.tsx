/*
 * Lists the account's orders, one card each. The raw answer from the `order_list` resource goes
 * through `asList`, then each entry through `orderFieldsOf`, and `OrderCard` draws the result with
 * its price, status, time and a number that can be copied. Parsing happens while rendering, so a
 * malformed entry yields a card with gaps rather than a failed page. The card switches to a
 * stacked layout for large text or a narrow width.
 */
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import CancelOutlined from '@mui/icons-material/CancelOutlined';
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import { asList } from '../../core/models/readers';
import { useTr } from '../../i18n';
import { usePlatformServices } from '../../platform/platform-services-context';
import { resourceProvider } from '../../state/root-entries';
import { AsyncPanel, perform, useKestrinScheme, useScreenContext, useTextScale, yuanPrice } from '../../ui';
import { KestrinColors, withOpacity } from '../../ui/theme/kestrin-colors';
import {
  BusinessCardHeading,
  BusinessEmpty,
  BusinessIntro,
  BusinessStatus,
  BusinessSurface,
  Gap,
} from './business-cards';
import { BusinessScaffold } from './business-scaffold';
import { copyAndConfirm } from './copy-text';
import { type OrderFields, orderFieldsOf, orderStatusOf, orderTime } from './order-fields';
import { useQuery } from './use-query';

/**
 * Created once at module level, so every render hands `useQuery` the same entry.
 */
const ordersResource = resourceProvider('order_list');

/**
 * The keys must match the `icon` names that `orderStatusOf` returns; a new name there needs an
 * entry here.
 */
const statusIcons = {
  pending: <AccessTimeRounded />,
  paid: <CheckCircleOutlineRounded />,
  canceled: <CancelOutlined />,
  unknown: <HelpOutlineRounded />,
} as const;

/** The account's membership orders as the backend returns them. */
export function OrdersPage() {
  const orders = useQuery(ordersResource);
  return (
    <BusinessScaffold
      titleKey="orders"
      testId="orders-page"
      intro={<BusinessIntro titleKey="ordersHeroTitle" subtitleKey="ordersHeroHint" />}
      introGap={14}
      onRefresh={orders.reload}
    >
      <AsyncPanel
        value={orders.value}
        retry={orders.retry}
        data={(value) => {
          // A null answer is passed on as `undefined`, and a list without entries shows the empty
          // card instead of a blank panel.
          const list = asList(value ?? undefined);
          if (list.length === 0) return <BusinessEmpty messageKey="noOrders" />;
          // Entries are told apart by position alone, so a card must not keep local state that
          // belongs to a particular order: after a reload the same position may hold another one.
          return (
            <Box sx={{ display: 'flex', flexDirection: 'column' }}>
              {list.map((order, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: order numbers may repeat or be missing
                <Box key={index} sx={{ mb: '8px' }}>
                  <BusinessSurface inset={14} testId="order-card">
                    <OrderCard order={orderFieldsOf(order)} />
                  </BusinessSurface>
                </Box>
              ))}
            </Box>
          );
        }}
      />
    </BusinessScaffold>
  );
}

function OrderCard({ order }: { order: OrderFields }) {
  const tr = useTr();
  const scheme = useKestrinScheme();
  const context = useScreenContext();
  const platform = usePlatformServices();
  const textScale = useTextScale();
  // The look is derived once; its `key` becomes the label, its `icon` selects from `statusIcons`,
  // and `positive` is true for paid orders only.
  const status = orderStatusOf(order.payStatus);
  // Compares a 14 pixel text at the user's scale with 21, so the heading row stacks above a scale
  // of 1.5. At exactly 1.5 the product is 21 and the row stays; at 1.6 it is 22.4 and the price
  // moves below the title.
  const stackedByText = 14 * textScale > 21;
  // Built before the layout because its alignment depends on the text scale: left when stacked
  // under the title for large text, right when it closes the row.
  const price = (
    <Typography
      variant="headlineSmall"
      component="p"
      data-testid="order-price"
      sx={{ m: 0, fontWeight: 900, textAlign: stackedByText ? 'left' : 'right' }}
    >
      {yuanPrice(order.payPrice)}
    </Typography>
  );
  // `containerType` makes this box the one the width rule below measures, so the card's own width
  // decides and not the window's; the limit of 279.98 keeps a card of exactly 280 in a row. In the
  // row, title and price share the space 3 to 2. In the number block, `pre-line` is what turns the
  // `\n` after the label into a visible break, and an empty order number shows a dash and no copy
  // button, as there is nothing to copy.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', containerType: 'inline-size' }}>
      <Box
        sx={{
          display: 'flex',
          flexDirection: stackedByText ? 'column' : 'row',
          alignItems: stackedByText ? 'stretch' : 'center',
          gap: stackedByText ? '8px' : '12px',
          // Below 280 of width the price goes under the title.
          '@container (max-width: 279.98px)': { flexDirection: 'column', alignItems: 'stretch', gap: '8px' },
        }}
      >
        <Box sx={{ flex: stackedByText ? 'none' : 3, minWidth: 0 }}>
          <BusinessCardHeading title={order.name} icon={<ReceiptLongOutlined />} />
        </Box>
        <Box sx={{ flex: stackedByText ? 'none' : 2, minWidth: 0 }}>{price}</Box>
      </Box>
      <Gap size={10} />
      <Box
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          justifyContent: 'space-between',
          alignItems: 'center',
          columnGap: '12px',
          rowGap: '8px',
        }}
      >
        <BusinessStatus labelKey={status.key} positive={status.positive} icon={statusIcons[status.icon]} />
        <Typography variant="bodySmall" component="span" sx={{ color: scheme.onSurfaceVariant }}>
          {orderTime(order.createdAt)}
        </Typography>
      </Box>
      <Gap size={12} />
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          borderRadius: '12px',
          backgroundColor: withOpacity(KestrinColors.seedGreen, 0.1),
          pl: '10px',
          pr: '2px',
          py: '2px',
        }}
      >
        <Typography
          variant="bodySmall"
          component="p"
          data-testid="order-number"
          sx={{
            flex: 1,
            minWidth: 0,
            m: 0,
            lineHeight: 1.5,
            color: scheme.onSurfaceVariant,
            userSelect: 'text',
            whiteSpace: 'pre-line',
            overflowWrap: 'anywhere',
          }}
        >
          {`${tr('orderNumber')}\n${order.orderId === '' ? '—' : order.orderId}`}
        </Typography>
        {order.orderId !== '' && (
          <Tooltip title={tr('copy')}>
            <IconButton
              aria-label={tr('copy')}
              data-testid={`order-copy-${order.orderId}`}
              onClick={() => void perform(context, () => copyAndConfirm(platform, context, order.orderId))}
            >
              <ContentCopyRounded />
            </IconButton>
          </Tooltip>
        )}
      </Box>
    </Box>
  );
}
