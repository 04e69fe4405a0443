// Generated from supabase/migrations by scripts/generate-database-types.ts. Do not edit:
// change a migration and run "npm run db:types".

export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];

export type Database = {
  public: {
    Tables: {
      cart_items: {
        Row: {
          id: string;
          cart_id: string;
          product_variant_id: string;
          quantity: number;
          added_at: string;
          updated_at: string;
        };
        Insert: {
          id?: string;
          cart_id: string;
          product_variant_id: string;
          quantity: number;
          added_at?: string;
          updated_at?: string;
        };
        Update: {
          id?: string;
          cart_id?: string;
          product_variant_id?: string;
          quantity?: number;
          added_at?: string;
          updated_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'cart_items_cart_id_fkey';
            columns: ['cart_id'];
            isOneToOne: false;
            referencedRelation: 'carts';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'cart_items_product_variant_id_fkey';
            columns: ['product_variant_id'];
            isOneToOne: false;
            referencedRelation: 'product_variants';
            referencedColumns: ['id'];
          },
        ];
      };
      carts: {
        Row: {
          id: string;
          user_id: string;
          status: string;
          created_at: string;
          updated_at: string;
          checked_out_at: string | null;
        };
        Insert: {
          id?: string;
          user_id: string;
          status?: string;
          created_at?: string;
          updated_at?: string;
          checked_out_at?: string | null;
        };
        Update: {
          id?: string;
          user_id?: string;
          status?: string;
          created_at?: string;
          updated_at?: string;
          checked_out_at?: string | null;
        };
        Relationships: [];
      };
      categories: {
        Row: {
          id: string;
          slug: string;
          name: string;
          sort_order: number;
          is_active: boolean;
          created_at: string;
        };
        Insert: {
          id?: string;
          slug: string;
          name: string;
          sort_order?: number;
          is_active?: boolean;
          created_at?: string;
        };
        Update: {
          id?: string;
          slug?: string;
          name?: string;
          sort_order?: number;
          is_active?: boolean;
          created_at?: string;
        };
        Relationships: [];
      };
      checkout_requests: {
        Row: {
          user_id: string;
          idempotency_key: string;
          request_fingerprint: string;
          cart_id: string | null;
          order_id: string | null;
          response_status: number | null;
          response_body: Json | null;
          created_at: string;
          updated_at: string;
        };
        Insert: {
          user_id: string;
          idempotency_key: string;
          request_fingerprint: string;
          cart_id?: string | null;
          order_id?: string | null;
          response_status?: number | null;
          response_body?: Json | null;
          created_at?: string;
          updated_at?: string;
        };
        Update: {
          user_id?: string;
          idempotency_key?: string;
          request_fingerprint?: string;
          cart_id?: string | null;
          order_id?: string | null;
          response_status?: number | null;
          response_body?: Json | null;
          created_at?: string;
          updated_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'checkout_requests_order_id_fkey';
            columns: ['order_id'];
            isOneToOne: false;
            referencedRelation: 'orders';
            referencedColumns: ['id'];
          },
        ];
      };
      customer_addresses: {
        Row: {
          id: string;
          user_id: string;
          label: string;
          recipient_name: string;
          recipient_phone: string;
          county: string;
          town: string;
          area_or_estate: string;
          street: string | null;
          building: string | null;
          landmark: string | null;
          delivery_instructions: string | null;
          latitude: number | null;
          longitude: number | null;
          delivery_zone_id: string | null;
          is_default: boolean;
          is_active: boolean;
          created_at: string;
          updated_at: string;
        };
        Insert: {
          id?: string;
          user_id: string;
          label?: string;
          recipient_name: string;
          recipient_phone: string;
          county: string;
          town: string;
          area_or_estate: string;
          street?: string | null;
          building?: string | null;
          landmark?: string | null;
          delivery_instructions?: string | null;
          latitude?: number | null;
          longitude?: number | null;
          delivery_zone_id?: string | null;
          is_default?: boolean;
          is_active?: boolean;
          created_at?: string;
          updated_at?: string;
        };
        Update: {
          id?: string;
          user_id?: string;
          label?: string;
          recipient_name?: string;
          recipient_phone?: string;
          county?: string;
          town?: string;
          area_or_estate?: string;
          street?: string | null;
          building?: string | null;
          landmark?: string | null;
          delivery_instructions?: string | null;
          latitude?: number | null;
          longitude?: number | null;
          delivery_zone_id?: string | null;
          is_default?: boolean;
          is_active?: boolean;
          created_at?: string;
          updated_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'customer_addresses_delivery_zone_id_fkey';
            columns: ['delivery_zone_id'];
            isOneToOne: false;
            referencedRelation: 'delivery_zones';
            referencedColumns: ['id'];
          },
        ];
      };
      customer_profiles: {
        Row: {
          user_id: string;
          full_name: string;
          phone_number: string;
          marketing_email: boolean;
          created_at: string;
          updated_at: string;
        };
        Insert: {
          user_id: string;
          full_name: string;
          phone_number: string;
          marketing_email?: boolean;
          created_at?: string;
          updated_at?: string;
        };
        Update: {
          user_id?: string;
          full_name?: string;
          phone_number?: string;
          marketing_email?: boolean;
          created_at?: string;
          updated_at?: string;
        };
        Relationships: [];
      };
      deliveries: {
        Row: {
          id: string;
          delivery_number: string;
          order_id: string;
          order_address_id: string | null;
          pickup_location_id: string | null;
          assigned_rider_id: string | null;
          status: string;
          priority: string;
          distance_meters: number | null;
          estimated_duration_seconds: number | null;
          estimated_delivery_at: string | null;
          rider_fee: number;
          accepted_at: string | null;
          handover_verified_at: string | null;
          delivery_verified_at: string | null;
          delivered_at: string | null;
          recipient_name: string | null;
          completion_notes: string | null;
          created_at: string;
          updated_at: string;
        };
        Insert: {
          id?: string;
          delivery_number?: string;
          order_id: string;
          order_address_id?: string | null;
          pickup_location_id?: string | null;
          assigned_rider_id?: string | null;
          status?: string;
          priority?: string;
          distance_meters?: number | null;
          estimated_duration_seconds?: number | null;
          estimated_delivery_at?: string | null;
          rider_fee?: number;
          accepted_at?: string | null;
          handover_verified_at?: string | null;
          delivery_verified_at?: string | null;
          delivered_at?: string | null;
          recipient_name?: string | null;
          completion_notes?: string | null;
          created_at?: string;
          updated_at?: string;
        };
        Update: {
          id?: string;
          delivery_number?: string;
          order_id?: string;
          order_address_id?: string | null;
          pickup_location_id?: string | null;
          assigned_rider_id?: string | null;
          status?: string;
          priority?: string;
          distance_meters?: number | null;
          estimated_duration_seconds?: number | null;
          estimated_delivery_at?: string | null;
          rider_fee?: number;
          accepted_at?: string | null;
          handover_verified_at?: string | null;
          delivery_verified_at?: string | null;
          delivered_at?: string | null;
          recipient_name?: string | null;
          completion_notes?: string | null;
          created_at?: string;
          updated_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'deliveries_assigned_rider_id_fkey';
            columns: ['assigned_rider_id'];
            isOneToOne: false;
            referencedRelation: 'rider_profiles';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'deliveries_order_address_id_fkey';
            columns: ['order_address_id'];
            isOneToOne: false;
            referencedRelation: 'order_addresses';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'deliveries_order_id_fkey';
            columns: ['order_id'];
            isOneToOne: false;
            referencedRelation: 'orders';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'deliveries_pickup_location_id_fkey';
            columns: ['pickup_location_id'];
            isOneToOne: false;
            referencedRelation: 'inventory_locations';
            referencedColumns: ['id'];
          },
        ];
      };
      delivery_confirmation_codes: {
        Row: {
          delivery_id: string;
          purpose: string;
          code_salt: string;
          code_hash: string;
          expires_at: string;
          failed_attempts: number;
          created_at: string;
        };
        Insert: {
          delivery_id: string;
          purpose: string;
          code_salt: string;
          code_hash: string;
          expires_at: string;
          failed_attempts?: number;
          created_at?: string;
        };
        Update: {
          delivery_id?: string;
          purpose?: string;
          code_salt?: string;
          code_hash?: string;
          expires_at?: string;
          failed_attempts?: number;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'delivery_confirmation_codes_delivery_id_fkey';
            columns: ['delivery_id'];
            isOneToOne: false;
            referencedRelation: 'deliveries';
            referencedColumns: ['id'];
          },
        ];
      };
      delivery_location_updates: {
        Row: {
          id: number;
          delivery_id: string;
          rider_profile_id: string;
          latitude: number;
          longitude: number;
          accuracy_meters: number | null;
          recorded_at: string;
          received_at: string;
        };
        Insert: {
          id?: number;
          delivery_id: string;
          rider_profile_id: string;
          latitude: number;
          longitude: number;
          accuracy_meters?: number | null;
          recorded_at: string;
          received_at?: string;
        };
        Update: {
          id?: number;
          delivery_id?: string;
          rider_profile_id?: string;
          latitude?: number;
          longitude?: number;
          accuracy_meters?: number | null;
          recorded_at?: string;
          received_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'delivery_location_updates_delivery_id_fkey';
            columns: ['delivery_id'];
            isOneToOne: false;
            referencedRelation: 'deliveries';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'delivery_location_updates_rider_profile_id_fkey';
            columns: ['rider_profile_id'];
            isOneToOne: false;
            referencedRelation: 'rider_profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      delivery_status_events: {
        Row: {
          id: number;
          delivery_id: string;
          from_status: string | null;
          to_status: string;
          actor_user_id: string | null;
          created_at: string;
        };
        Insert: {
          id?: number;
          delivery_id: string;
          from_status?: string | null;
          to_status: string;
          actor_user_id?: string | null;
          created_at?: string;
        };
        Update: {
          id?: number;
          delivery_id?: string;
          from_status?: string | null;
          to_status?: string;
          actor_user_id?: string | null;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'delivery_status_events_delivery_id_fkey';
            columns: ['delivery_id'];
            isOneToOne: false;
            referencedRelation: 'deliveries';
            referencedColumns: ['id'];
          },
        ];
      };
      delivery_zones: {
        Row: {
          id: string;
          name: string;
          county: string;
          match_terms: string[];
          delivery_fee: number;
          estimated_hours: number;
          sort_order: number;
          is_active: boolean;
          created_at: string;
        };
        Insert: {
          id?: string;
          name: string;
          county: string;
          match_terms?: string[];
          delivery_fee: number;
          estimated_hours?: number;
          sort_order?: number;
          is_active?: boolean;
          created_at?: string;
        };
        Update: {
          id?: string;
          name?: string;
          county?: string;
          match_terms?: string[];
          delivery_fee?: number;
          estimated_hours?: number;
          sort_order?: number;
          is_active?: boolean;
          created_at?: string;
        };
        Relationships: [];
      };
      in_app_notifications: {
        Row: {
          id: string;
          user_id: string;
          title: string;
          body: string;
          kind: string;
          link_path: string | null;
          read_at: string | null;
          created_at: string;
        };
        Insert: {
          id?: string;
          user_id: string;
          title: string;
          body: string;
          kind?: string;
          link_path?: string | null;
          read_at?: string | null;
          created_at?: string;
        };
        Update: {
          id?: string;
          user_id?: string;
          title?: string;
          body?: string;
          kind?: string;
          link_path?: string | null;
          read_at?: string | null;
          created_at?: string;
        };
        Relationships: [];
      };
      inventory_balances: {
        Row: {
          id: string;
          product_variant_id: string;
          location_id: string | null;
          quantity_on_hand: number;
          quantity_reserved: number;
          updated_at: string;
        };
        Insert: {
          id?: string;
          product_variant_id: string;
          location_id?: string | null;
          quantity_on_hand?: number;
          quantity_reserved?: number;
          updated_at?: string;
        };
        Update: {
          id?: string;
          product_variant_id?: string;
          location_id?: string | null;
          quantity_on_hand?: number;
          quantity_reserved?: number;
          updated_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'inventory_balances_location_id_fkey';
            columns: ['location_id'];
            isOneToOne: false;
            referencedRelation: 'inventory_locations';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'inventory_balances_product_variant_id_fkey';
            columns: ['product_variant_id'];
            isOneToOne: false;
            referencedRelation: 'product_variants';
            referencedColumns: ['id'];
          },
        ];
      };
      inventory_locations: {
        Row: {
          id: string;
          vendor_profile_id: string | null;
          name: string;
          address: string | null;
          county: string | null;
          town: string | null;
          latitude: number | null;
          longitude: number | null;
          place_id: string | null;
          is_active: boolean;
          created_at: string;
        };
        Insert: {
          id?: string;
          vendor_profile_id?: string | null;
          name: string;
          address?: string | null;
          county?: string | null;
          town?: string | null;
          latitude?: number | null;
          longitude?: number | null;
          place_id?: string | null;
          is_active?: boolean;
          created_at?: string;
        };
        Update: {
          id?: string;
          vendor_profile_id?: string | null;
          name?: string;
          address?: string | null;
          county?: string | null;
          town?: string | null;
          latitude?: number | null;
          longitude?: number | null;
          place_id?: string | null;
          is_active?: boolean;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'inventory_locations_vendor_profile_id_fkey';
            columns: ['vendor_profile_id'];
            isOneToOne: false;
            referencedRelation: 'vendor_profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      mpesa_requests: {
        Row: {
          id: string;
          payment_id: string;
          merchant_request_id: string | null;
          checkout_request_id: string | null;
          phone_number: string;
          amount: number;
          status: string;
          result_code: number | null;
          result_description: string | null;
          receipt_number: string | null;
          created_at: string;
          updated_at: string;
        };
        Insert: {
          id?: string;
          payment_id: string;
          merchant_request_id?: string | null;
          checkout_request_id?: string | null;
          phone_number: string;
          amount: number;
          status?: string;
          result_code?: number | null;
          result_description?: string | null;
          receipt_number?: string | null;
          created_at?: string;
          updated_at?: string;
        };
        Update: {
          id?: string;
          payment_id?: string;
          merchant_request_id?: string | null;
          checkout_request_id?: string | null;
          phone_number?: string;
          amount?: number;
          status?: string;
          result_code?: number | null;
          result_description?: string | null;
          receipt_number?: string | null;
          created_at?: string;
          updated_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'mpesa_requests_payment_id_fkey';
            columns: ['payment_id'];
            isOneToOne: false;
            referencedRelation: 'payments';
            referencedColumns: ['id'];
          },
        ];
      };
      order_addresses: {
        Row: {
          id: string;
          order_id: string;
          customer_address_id: string | null;
          recipient_name: string;
          recipient_phone: string;
          county: string;
          town: string;
          area_or_estate: string;
          street: string | null;
          building: string | null;
          landmark: string | null;
          delivery_instructions: string | null;
          latitude: number | null;
          longitude: number | null;
          created_at: string;
        };
        Insert: {
          id?: string;
          order_id: string;
          customer_address_id?: string | null;
          recipient_name: string;
          recipient_phone: string;
          county: string;
          town: string;
          area_or_estate: string;
          street?: string | null;
          building?: string | null;
          landmark?: string | null;
          delivery_instructions?: string | null;
          latitude?: number | null;
          longitude?: number | null;
          created_at?: string;
        };
        Update: {
          id?: string;
          order_id?: string;
          customer_address_id?: string | null;
          recipient_name?: string;
          recipient_phone?: string;
          county?: string;
          town?: string;
          area_or_estate?: string;
          street?: string | null;
          building?: string | null;
          landmark?: string | null;
          delivery_instructions?: string | null;
          latitude?: number | null;
          longitude?: number | null;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'order_addresses_customer_address_id_fkey';
            columns: ['customer_address_id'];
            isOneToOne: false;
            referencedRelation: 'customer_addresses';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'order_addresses_order_id_fkey';
            columns: ['order_id'];
            isOneToOne: true;
            referencedRelation: 'orders';
            referencedColumns: ['id'];
          },
        ];
      };
      order_items: {
        Row: {
          id: string;
          order_id: string;
          product_id: string;
          product_variant_id: string | null;
          vendor_profile_id: string;
          product_name: string;
          variant_title: string;
          unit_price: number;
          quantity: number;
          line_total: number;
          vendor_earning: number;
          created_at: string;
        };
        Insert: {
          id?: string;
          order_id: string;
          product_id: string;
          product_variant_id?: string | null;
          vendor_profile_id: string;
          product_name: string;
          variant_title: string;
          unit_price: number;
          quantity: number;
          line_total: number;
          vendor_earning?: number;
          created_at?: string;
        };
        Update: {
          id?: string;
          order_id?: string;
          product_id?: string;
          product_variant_id?: string | null;
          vendor_profile_id?: string;
          product_name?: string;
          variant_title?: string;
          unit_price?: number;
          quantity?: number;
          line_total?: number;
          vendor_earning?: number;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'order_items_order_id_fkey';
            columns: ['order_id'];
            isOneToOne: false;
            referencedRelation: 'orders';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'order_items_product_id_fkey';
            columns: ['product_id'];
            isOneToOne: false;
            referencedRelation: 'products';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'order_items_product_variant_id_fkey';
            columns: ['product_variant_id'];
            isOneToOne: false;
            referencedRelation: 'product_variants';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'order_items_vendor_profile_id_fkey';
            columns: ['vendor_profile_id'];
            isOneToOne: false;
            referencedRelation: 'vendor_profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      orders: {
        Row: {
          id: string;
          order_number: string;
          user_id: string;
          cart_id: string | null;
          subtotal: number;
          delivery_fee: number;
          order_total: number;
          currency: string;
          order_status: string;
          payment_status: string;
          payment_method: string;
          delivery_zone_id: string | null;
          stock_reserved: boolean;
          paid_at: string | null;
          cancelled_at: string | null;
          cancellation_reason: string | null;
          created_at: string;
          updated_at: string;
        };
        Insert: {
          id?: string;
          order_number?: string;
          user_id: string;
          cart_id?: string | null;
          subtotal: number;
          delivery_fee?: number;
          order_total: number;
          currency?: string;
          order_status?: string;
          payment_status?: string;
          payment_method?: string;
          delivery_zone_id?: string | null;
          stock_reserved?: boolean;
          paid_at?: string | null;
          cancelled_at?: string | null;
          cancellation_reason?: string | null;
          created_at?: string;
          updated_at?: string;
        };
        Update: {
          id?: string;
          order_number?: string;
          user_id?: string;
          cart_id?: string | null;
          subtotal?: number;
          delivery_fee?: number;
          order_total?: number;
          currency?: string;
          order_status?: string;
          payment_status?: string;
          payment_method?: string;
          delivery_zone_id?: string | null;
          stock_reserved?: boolean;
          paid_at?: string | null;
          cancelled_at?: string | null;
          cancellation_reason?: string | null;
          created_at?: string;
          updated_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'orders_cart_id_fkey';
            columns: ['cart_id'];
            isOneToOne: false;
            referencedRelation: 'carts';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'orders_delivery_zone_id_fkey';
            columns: ['delivery_zone_id'];
            isOneToOne: false;
            referencedRelation: 'delivery_zones';
            referencedColumns: ['id'];
          },
        ];
      };
      payments: {
        Row: {
          id: string;
          order_id: string;
          user_id: string;
          method: string;
          amount: number;
          phone_number: string;
          status: string;
          provider_reference: string | null;
          failure_reason: string | null;
          created_at: string;
          updated_at: string;
        };
        Insert: {
          id?: string;
          order_id: string;
          user_id: string;
          method?: string;
          amount: number;
          phone_number: string;
          status?: string;
          provider_reference?: string | null;
          failure_reason?: string | null;
          created_at?: string;
          updated_at?: string;
        };
        Update: {
          id?: string;
          order_id?: string;
          user_id?: string;
          method?: string;
          amount?: number;
          phone_number?: string;
          status?: string;
          provider_reference?: string | null;
          failure_reason?: string | null;
          created_at?: string;
          updated_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'payments_order_id_fkey';
            columns: ['order_id'];
            isOneToOne: false;
            referencedRelation: 'orders';
            referencedColumns: ['id'];
          },
        ];
      };
      product_colours: {
        Row: {
          id: string;
          product_id: string;
          name: string;
          hex: string;
          sort_order: number;
        };
        Insert: {
          id?: string;
          product_id: string;
          name: string;
          hex: string;
          sort_order?: number;
        };
        Update: {
          id?: string;
          product_id?: string;
          name?: string;
          hex?: string;
          sort_order?: number;
        };
        Relationships: [
          {
            foreignKeyName: 'product_colours_product_id_fkey';
            columns: ['product_id'];
            isOneToOne: false;
            referencedRelation: 'products';
            referencedColumns: ['id'];
          },
        ];
      };
      product_images: {
        Row: {
          id: string;
          product_id: string;
          public_url: string;
          alt_text: string | null;
          is_primary: boolean;
          sort_order: number;
          created_at: string;
        };
        Insert: {
          id?: string;
          product_id: string;
          public_url: string;
          alt_text?: string | null;
          is_primary?: boolean;
          sort_order?: number;
          created_at?: string;
        };
        Update: {
          id?: string;
          product_id?: string;
          public_url?: string;
          alt_text?: string | null;
          is_primary?: boolean;
          sort_order?: number;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'product_images_product_id_fkey';
            columns: ['product_id'];
            isOneToOne: false;
            referencedRelation: 'products';
            referencedColumns: ['id'];
          },
        ];
      };
      product_variants: {
        Row: {
          id: string;
          product_id: string;
          title: string;
          sku: string | null;
          selling_price: number | null;
          status: string;
          sort_order: number;
          created_at: string;
        };
        Insert: {
          id?: string;
          product_id: string;
          title: string;
          sku?: string | null;
          selling_price?: number | null;
          status?: string;
          sort_order?: number;
          created_at?: string;
        };
        Update: {
          id?: string;
          product_id?: string;
          title?: string;
          sku?: string | null;
          selling_price?: number | null;
          status?: string;
          sort_order?: number;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'product_variants_product_id_fkey';
            columns: ['product_id'];
            isOneToOne: false;
            referencedRelation: 'products';
            referencedColumns: ['id'];
          },
        ];
      };
      products: {
        Row: {
          id: string;
          vendor_id: string;
          category_id: string;
          slug: string;
          name: string;
          brand: string;
          description: string | null;
          video_url: string | null;
          base_price: number;
          shade_family: string | null;
          status: string;
          visibility: string;
          sort_order: number;
          created_at: string;
          updated_at: string;
        };
        Insert: {
          id?: string;
          vendor_id: string;
          category_id: string;
          slug: string;
          name: string;
          brand?: string;
          description?: string | null;
          video_url?: string | null;
          base_price: number;
          shade_family?: string | null;
          status?: string;
          visibility?: string;
          sort_order?: number;
          created_at?: string;
          updated_at?: string;
        };
        Update: {
          id?: string;
          vendor_id?: string;
          category_id?: string;
          slug?: string;
          name?: string;
          brand?: string;
          description?: string | null;
          video_url?: string | null;
          base_price?: number;
          shade_family?: string | null;
          status?: string;
          visibility?: string;
          sort_order?: number;
          created_at?: string;
          updated_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'products_category_id_fkey';
            columns: ['category_id'];
            isOneToOne: false;
            referencedRelation: 'categories';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'products_vendor_id_fkey';
            columns: ['vendor_id'];
            isOneToOne: false;
            referencedRelation: 'vendor_profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      rider_applications: {
        Row: {
          id: string;
          application_number: string;
          user_id: string;
          legal_full_name: string | null;
          phone_number: string | null;
          national_id_number: string | null;
          national_id_last4: string | null;
          motorcycle_plate: string | null;
          zone_id: string | null;
          county: string | null;
          town: string | null;
          payout_account_name: string | null;
          payout_phone_number: string | null;
          payout_phone_last4: string | null;
          status: string;
          completion_percentage: number;
          submitted_at: string | null;
          reviewed_at: string | null;
          reviewed_by: string | null;
          review_note: string | null;
          created_at: string;
          updated_at: string;
        };
        Insert: {
          id?: string;
          application_number?: string;
          user_id: string;
          legal_full_name?: string | null;
          phone_number?: string | null;
          national_id_number?: string | null;
          national_id_last4?: string | null;
          motorcycle_plate?: string | null;
          zone_id?: string | null;
          county?: string | null;
          town?: string | null;
          payout_account_name?: string | null;
          payout_phone_number?: string | null;
          payout_phone_last4?: string | null;
          status?: string;
          completion_percentage?: number;
          submitted_at?: string | null;
          reviewed_at?: string | null;
          reviewed_by?: string | null;
          review_note?: string | null;
          created_at?: string;
          updated_at?: string;
        };
        Update: {
          id?: string;
          application_number?: string;
          user_id?: string;
          legal_full_name?: string | null;
          phone_number?: string | null;
          national_id_number?: string | null;
          national_id_last4?: string | null;
          motorcycle_plate?: string | null;
          zone_id?: string | null;
          county?: string | null;
          town?: string | null;
          payout_account_name?: string | null;
          payout_phone_number?: string | null;
          payout_phone_last4?: string | null;
          status?: string;
          completion_percentage?: number;
          submitted_at?: string | null;
          reviewed_at?: string | null;
          reviewed_by?: string | null;
          review_note?: string | null;
          created_at?: string;
          updated_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'rider_applications_zone_id_fkey';
            columns: ['zone_id'];
            isOneToOne: false;
            referencedRelation: 'delivery_zones';
            referencedColumns: ['id'];
          },
        ];
      };
      rider_document_contents: {
        Row: {
          document_id: string;
          content: string;
        };
        Insert: {
          document_id: string;
          content: string;
        };
        Update: {
          document_id?: string;
          content?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'rider_document_contents_document_id_fkey';
            columns: ['document_id'];
            isOneToOne: true;
            referencedRelation: 'rider_documents';
            referencedColumns: ['id'];
          },
        ];
      };
      rider_document_types: {
        Row: {
          id: string;
          code: string;
          name: string;
          is_required: boolean;
          requires_expiry: boolean;
          sort_order: number;
        };
        Insert: {
          id?: string;
          code: string;
          name: string;
          is_required?: boolean;
          requires_expiry?: boolean;
          sort_order?: number;
        };
        Update: {
          id?: string;
          code?: string;
          name?: string;
          is_required?: boolean;
          requires_expiry?: boolean;
          sort_order?: number;
        };
        Relationships: [];
      };
      rider_documents: {
        Row: {
          id: string;
          application_id: string;
          document_type_id: string;
          original_filename: string;
          storage_bucket: string;
          storage_path: string;
          mime_type: string | null;
          byte_size: number | null;
          status: string;
          expiry_date: string | null;
          uploaded_at: string;
        };
        Insert: {
          id?: string;
          application_id: string;
          document_type_id: string;
          original_filename: string;
          storage_bucket?: string;
          storage_path: string;
          mime_type?: string | null;
          byte_size?: number | null;
          status?: string;
          expiry_date?: string | null;
          uploaded_at?: string;
        };
        Update: {
          id?: string;
          application_id?: string;
          document_type_id?: string;
          original_filename?: string;
          storage_bucket?: string;
          storage_path?: string;
          mime_type?: string | null;
          byte_size?: number | null;
          status?: string;
          expiry_date?: string | null;
          uploaded_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'rider_documents_application_id_fkey';
            columns: ['application_id'];
            isOneToOne: false;
            referencedRelation: 'rider_applications';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'rider_documents_document_type_id_fkey';
            columns: ['document_type_id'];
            isOneToOne: false;
            referencedRelation: 'rider_document_types';
            referencedColumns: ['id'];
          },
        ];
      };
      rider_operating_zones: {
        Row: {
          id: string;
          name: string;
          county: string;
          delivery_zone_id: string | null;
          sort_order: number;
          is_active: boolean;
        };
        Insert: {
          id?: string;
          name: string;
          county: string;
          delivery_zone_id?: string | null;
          sort_order?: number;
          is_active?: boolean;
        };
        Update: {
          id?: string;
          name?: string;
          county?: string;
          delivery_zone_id?: string | null;
          sort_order?: number;
          is_active?: boolean;
        };
        Relationships: [
          {
            foreignKeyName: 'rider_operating_zones_delivery_zone_id_fkey';
            columns: ['delivery_zone_id'];
            isOneToOne: false;
            referencedRelation: 'delivery_zones';
            referencedColumns: ['id'];
          },
        ];
      };
      rider_payout_requests: {
        Row: {
          id: string;
          request_number: string;
          rider_profile_id: string;
          amount: number;
          status: string;
          mpesa_phone: string | null;
          note: string | null;
          requested_at: string;
          processed_at: string | null;
        };
        Insert: {
          id?: string;
          request_number?: string;
          rider_profile_id: string;
          amount: number;
          status?: string;
          mpesa_phone?: string | null;
          note?: string | null;
          requested_at?: string;
          processed_at?: string | null;
        };
        Update: {
          id?: string;
          request_number?: string;
          rider_profile_id?: string;
          amount?: number;
          status?: string;
          mpesa_phone?: string | null;
          note?: string | null;
          requested_at?: string;
          processed_at?: string | null;
        };
        Relationships: [
          {
            foreignKeyName: 'rider_payout_requests_rider_profile_id_fkey';
            columns: ['rider_profile_id'];
            isOneToOne: false;
            referencedRelation: 'rider_profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      rider_profiles: {
        Row: {
          id: string;
          user_id: string;
          rider_number: string;
          display_name: string;
          phone_number: string | null;
          motorcycle_plate: string | null;
          operational_status: string;
          availability_status: string;
          current_zone_id: string | null;
          last_seen_at: string | null;
          created_at: string;
          updated_at: string;
        };
        Insert: {
          id?: string;
          user_id: string;
          rider_number?: string;
          display_name: string;
          phone_number?: string | null;
          motorcycle_plate?: string | null;
          operational_status?: string;
          availability_status?: string;
          current_zone_id?: string | null;
          last_seen_at?: string | null;
          created_at?: string;
          updated_at?: string;
        };
        Update: {
          id?: string;
          user_id?: string;
          rider_number?: string;
          display_name?: string;
          phone_number?: string | null;
          motorcycle_plate?: string | null;
          operational_status?: string;
          availability_status?: string;
          current_zone_id?: string | null;
          last_seen_at?: string | null;
          created_at?: string;
          updated_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'rider_profiles_current_zone_id_fkey';
            columns: ['current_zone_id'];
            isOneToOne: false;
            referencedRelation: 'rider_operating_zones';
            referencedColumns: ['id'];
          },
        ];
      };
      rider_zone_assignments: {
        Row: {
          id: string;
          rider_profile_id: string;
          zone_id: string;
          status: string;
          assigned_at: string;
        };
        Insert: {
          id?: string;
          rider_profile_id: string;
          zone_id: string;
          status?: string;
          assigned_at?: string;
        };
        Update: {
          id?: string;
          rider_profile_id?: string;
          zone_id?: string;
          status?: string;
          assigned_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'rider_zone_assignments_rider_profile_id_fkey';
            columns: ['rider_profile_id'];
            isOneToOne: false;
            referencedRelation: 'rider_profiles';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'rider_zone_assignments_zone_id_fkey';
            columns: ['zone_id'];
            isOneToOne: false;
            referencedRelation: 'rider_operating_zones';
            referencedColumns: ['id'];
          },
        ];
      };
      user_roles: {
        Row: {
          user_id: string;
          role_name: string;
          granted_at: string;
          granted_by: string | null;
        };
        Insert: {
          user_id: string;
          role_name: string;
          granted_at?: string;
          granted_by?: string | null;
        };
        Update: {
          user_id?: string;
          role_name?: string;
          granted_at?: string;
          granted_by?: string | null;
        };
        Relationships: [];
      };
      vendor_payout_requests: {
        Row: {
          id: string;
          request_number: string;
          vendor_profile_id: string;
          amount: number;
          status: string;
          mpesa_phone: string | null;
          note: string | null;
          requested_at: string;
          processed_at: string | null;
        };
        Insert: {
          id?: string;
          request_number?: string;
          vendor_profile_id: string;
          amount: number;
          status?: string;
          mpesa_phone?: string | null;
          note?: string | null;
          requested_at?: string;
          processed_at?: string | null;
        };
        Update: {
          id?: string;
          request_number?: string;
          vendor_profile_id?: string;
          amount?: number;
          status?: string;
          mpesa_phone?: string | null;
          note?: string | null;
          requested_at?: string;
          processed_at?: string | null;
        };
        Relationships: [
          {
            foreignKeyName: 'vendor_payout_requests_vendor_profile_id_fkey';
            columns: ['vendor_profile_id'];
            isOneToOne: false;
            referencedRelation: 'vendor_profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      vendor_profiles: {
        Row: {
          id: string;
          user_id: string;
          store_name: string;
          contact_name: string | null;
          phone_number: string | null;
          status: string;
          shop_address: string | null;
          shop_latitude: number | null;
          shop_longitude: number | null;
          shop_place_id: string | null;
          commission_rate: number;
          created_at: string;
          updated_at: string;
        };
        Insert: {
          id?: string;
          user_id: string;
          store_name: string;
          contact_name?: string | null;
          phone_number?: string | null;
          status?: string;
          shop_address?: string | null;
          shop_latitude?: number | null;
          shop_longitude?: number | null;
          shop_place_id?: string | null;
          commission_rate?: number;
          created_at?: string;
          updated_at?: string;
        };
        Update: {
          id?: string;
          user_id?: string;
          store_name?: string;
          contact_name?: string | null;
          phone_number?: string | null;
          status?: string;
          shop_address?: string | null;
          shop_latitude?: number | null;
          shop_longitude?: number | null;
          shop_place_id?: string | null;
          commission_rate?: number;
          created_at?: string;
          updated_at?: string;
        };
        Relationships: [];
      };
    };
    Views: { [_ in never]: never };
    Functions: {
      add_item_to_active_cart: {
        Args: {
          target_variant: string | null;
          target_quantity: number | null;
        };
        Returns: number;
      };
      add_item_to_active_cart_lines: {
        Args: {
          target_variant: string | null;
          target_quantity: number | null;
        };
        Returns: Database['public']['Tables']['cart_items']['Row'][];
        SetofOptions: {
          from: '*';
          to: 'cart_items';
          isOneToOne: false;
          isSetofReturn: true;
        };
      };
      approve_complete_rider_application: {
        Args: {
          target_application: string | null;
          target_note: string | null;
        };
        Returns: string;
      };
      approve_seller: {
        Args: {
          target_vendor: string | null;
        };
        Returns: string;
      };
      assign_delivery_to_rider: {
        Args: {
          target_delivery: string | null;
          target_rider: string | null;
        };
        Returns: string;
      };
      can_read_delivery: {
        Args: {
          target_delivery: string | null;
        };
        Returns: boolean;
      };
      can_see_product: {
        Args: {
          target_product: string | null;
        };
        Returns: boolean;
      };
      cancel_own_order: {
        Args: {
          target_order: string | null;
          reason: string | null;
        };
        Returns: string;
      };
      cancel_unpaid_order: {
        Args: {
          target_order: string | null;
          target_reason: string | null;
          target_body: string | null;
        };
        Returns: boolean;
      };
      check_delivery_code: {
        Args: {
          target_delivery: string | null;
          target_purpose: string | null;
          target_code: string | null;
        };
        Returns: boolean;
      };
      complete_delivery: {
        Args: {
          target_delivery: string | null;
          target_recipient: string | null;
          target_notes: string | null;
        };
        Returns: string;
      };
      current_rider_profile_id: {
        Args: never;
        Returns: string;
      };
      current_user_roles: {
        Args: never;
        Returns: {
          role_name: string;
        }[];
      };
      current_vendor_profile_id: {
        Args: never;
        Returns: string;
      };
      deliveries_waiting_for_rider: {
        Args: never;
        Returns: Json;
      };
      delivery_next_step: {
        Args: {
          stage: string | null;
        };
        Returns: string;
      };
      ensure_active_cart: {
        Args: never;
        Returns: string;
      };
      get_assigned_delivery_details: {
        Args: {
          target_delivery: string | null;
        };
        Returns: Json;
      };
      get_own_delivery_confirmation_details: {
        Args: {
          target_delivery: string | null;
        };
        Returns: Json;
      };
      get_seller_handover_code: {
        Args: {
          target_delivery: string | null;
        };
        Returns: Json;
      };
      has_any_role: {
        Args: {
          target_roles: string[] | null;
        };
        Returns: boolean;
      };
      is_admin: {
        Args: never;
        Returns: boolean;
      };
      is_order_customer: {
        Args: {
          target_order: string | null;
        };
        Returns: boolean;
      };
      is_order_vendor: {
        Args: {
          target_order: string | null;
        };
        Returns: boolean;
      };
      is_rider_for_address: {
        Args: {
          target_address: string | null;
        };
        Returns: boolean;
      };
      is_rider_for_location: {
        Args: {
          target_location: string | null;
        };
        Returns: boolean;
      };
      is_staff: {
        Args: never;
        Returns: boolean;
      };
      iso_timestamp: {
        Args: {
          value: string | null;
        };
        Returns: string;
      };
      issue_delivery_code: {
        Args: {
          target_delivery: string | null;
          target_purpose: string | null;
        };
        Returns: Json;
      };
      lock_active_cart_for_variant: {
        Args: {
          target_variant: string | null;
        };
        Returns: string;
      };
      lock_own_delivery: {
        Args: {
          target_delivery: string | null;
        };
        Returns: Database['public']['Tables']['deliveries']['Row'];
        SetofOptions: {
          from: '*';
          to: 'deliveries';
          isOneToOne: true;
          isSetofReturn: false;
        };
      };
      mark_order_ready_for_pickup: {
        Args: {
          target_order: string | null;
        };
        Returns: string;
      };
      match_delivery_zone: {
        Args: {
          target_county: string | null;
          target_town: string | null;
          target_area: string | null;
        };
        Returns: string;
      };
      move_delivery: {
        Args: {
          delivery: Database['public']['Tables']['deliveries']['Row'] | null;
          next_status: string | null;
        };
        Returns: undefined;
      };
      move_order_stock: {
        Args: {
          target_order: string | null;
          target_move: string | null;
        };
        Returns: undefined;
      };
      notify_user: {
        Args: {
          target_user: string | null;
          target_title: string | null;
          target_body: string | null;
          target_kind?: string | null;
          target_link?: string | null;
        };
        Returns: undefined;
      };
      own_rider_application: {
        Args: never;
        Returns: Database['public']['Tables']['rider_applications']['Row'];
        SetofOptions: {
          from: '*';
          to: 'rider_applications';
          isOneToOne: true;
          isSetofReturn: false;
        };
      };
      owns_vendor_profile: {
        Args: {
          target_vendor: string | null;
        };
        Returns: boolean;
      };
      place_checkout_order: {
        Args: {
          target_user: string | null;
          target_cart: string | null;
          target_address: string | null;
          target_phone: string | null;
          target_expected_total: number | null;
        };
        Returns: Json;
      };
      product_is_listed: {
        Args: {
          target_product: string | null;
        };
        Returns: boolean;
      };
      publish_own_delivery_location: {
        Args: {
          target_delivery: string | null;
          target_lat: number | null;
          target_lng: number | null;
          target_accuracy: number | null;
          target_recorded: string | null;
        };
        Returns: undefined;
      };
      quote_checkout: {
        Args: {
          target_user: string | null;
          target_cart: string | null;
          target_address: string | null;
        };
        Returns: Json;
      };
      record_payment_result: {
        Args: {
          target_payment: string | null;
          target_success: boolean | null;
          target_reference: string | null;
          target_reason: string | null;
        };
        Returns: Json;
      };
      reject_rider_application: {
        Args: {
          target_application: string | null;
          target_reason: string | null;
        };
        Returns: string;
      };
      release_unpaid_orders: {
        Args: {
          target_hold_seconds: number | null;
        };
        Returns: number;
      };
      rider_application_completion: {
        Args: {
          target_application: string | null;
        };
        Returns: number;
      };
      rider_application_is_complete: {
        Args: {
          target_application: string | null;
        };
        Returns: boolean;
      };
      rider_can_take_delivery: {
        Args: {
          target_rider: string | null;
          target_delivery: string | null;
        };
        Returns: boolean;
      };
      rider_wallet_summary: {
        Args: {
          target_rider: string | null;
        };
        Returns: Json;
      };
      riders_for_delivery: {
        Args: {
          target_delivery: string | null;
        };
        Returns: Json;
      };
      save_customer_delivery_location: {
        Args: {
          target_address: string | null;
          target_label: string | null;
          target_recipient: string | null;
          target_phone: string | null;
          target_county: string | null;
          target_town: string | null;
          target_area: string | null;
          target_street: string | null;
          target_building: string | null;
          target_landmark: string | null;
          target_instructions: string | null;
          target_latitude: number | null;
          target_longitude: number | null;
          target_default: boolean | null;
        };
        Returns: string;
      };
      set_active_cart_item_quantity: {
        Args: {
          target_variant: string | null;
          target_quantity: number | null;
        };
        Returns: number;
      };
      set_rider_availability: {
        Args: {
          target_status: string | null;
          target_zone: string | null;
        };
        Returns: string;
      };
      submit_own_rider_application: {
        Args: never;
        Returns: string;
      };
      update_own_delivery_status: {
        Args: {
          target_delivery: string | null;
          target_status: string | null;
        };
        Returns: string;
      };
      variant_available: {
        Args: {
          target_variant: string | null;
        };
        Returns: number;
      };
      vendor_orders_to_prepare: {
        Args: never;
        Returns: Json;
      };
      vendor_wallet_summary: {
        Args: {
          target_vendor: string | null;
        };
        Returns: Json;
      };
      verify_delivery_otp: {
        Args: {
          target_delivery: string | null;
          target_code: string | null;
        };
        Returns: boolean;
      };
      verify_seller_rider_handover: {
        Args: {
          target_delivery: string | null;
          target_code: string | null;
        };
        Returns: boolean;
      };
    };
    Enums: { [_ in never]: never };
    CompositeTypes: { [_ in never]: never };
  };
};

type PublicSchema = Database['public'];

/** A row of a table or view, as a select of "*" returns it. */
export type Tables<Name extends keyof PublicSchema['Tables'] | keyof PublicSchema['Views']> =
  Name extends keyof PublicSchema['Tables']
    ? PublicSchema['Tables'][Name]['Row']
    : Name extends keyof PublicSchema['Views']
      ? PublicSchema['Views'][Name]['Row']
      : never;

export type TablesInsert<Name extends keyof PublicSchema['Tables']> =
  PublicSchema['Tables'][Name]['Insert'];

export type TablesUpdate<Name extends keyof PublicSchema['Tables']> =
  PublicSchema['Tables'][Name]['Update'];

export type Enums<Name extends keyof PublicSchema['Enums']> = PublicSchema['Enums'][Name];

/** The parameters of a procedure (of its last overload). */
export type FunctionArgs<Name extends keyof PublicSchema['Functions']> =
  PublicSchema['Functions'][Name]['Args'];

export type FunctionReturns<Name extends keyof PublicSchema['Functions']> =
  PublicSchema['Functions'][Name]['Returns'];
